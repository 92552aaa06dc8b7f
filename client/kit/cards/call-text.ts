import type { CallState } from '../records';

/** "已通话 3 分钟", or "未接通": the latest call of an activity list's entry. */
export const callText = ({ connected, minutes }: CallState): string => (connected ? `已通话 ${minutes} 分钟` : '未接通');
