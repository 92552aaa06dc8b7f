import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';

/** The message tab: one entry, the system messages. It asks the server for nothing. */
export default function message(ctx: ScreenContext) {
  const state = reactive({
    platform: 'android',
    statusBarHeight: 0,
  });

  return {
    state,
    onLoad() {
      const info = ctx.device.getSystemInfo();
      state.platform = info.platform;
      state.statusBarHeight = info.statusBarHeight;
    },
    /** the "系统消息" card */
    openSystemMessages(): void {
      ctx.open('pages/message/messageDetail/messageDetail');
    },
  };
}
