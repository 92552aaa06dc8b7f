import type { DB } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { insertMessage, insertReport, reportTargetExists, type ReportTarget } from './queries.js';

export { latestReports, messagesFor } from './queries.js';

export const REPORT_MSG = {
  noTarget: '举报的内容不存在，请返回后重试',
  sent: '提交成功，感谢您的反馈',
} as const;

/** A message of the operator to one user, or to everyone for `userId` null; answers its id. */
export function sendMessage(db: DB, message: { userId: number | null; title: string; content: string }, now: Date): Promise<number> {
  return insertMessage(db, { ...message, at: now.getTime() });
}

/** Keeps a report about a posting or a resume that exists (live or not), or a feedback without a target; `userId` null for a sender who is not signed in. */
export async function fileReport(db: DB, report: { userId: number | null; text: string; image: string; target?: ReportTarget }, now: Date): Promise<void> {
  if (report.target && !(await reportTargetExists(db, report.target))) throw new Refusal(REPORT_MSG.noTarget);
  await insertReport(db, { ...report, at: now.getTime() });
}
