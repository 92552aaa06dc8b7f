import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { CODE_SECONDS, createCodeRequest } from '../../../kit/fields';

/** Accounts open on the first SMS sign-in, so this screen only sends a code and goes back. */
export default function register(ctx: ScreenContext) {
  const state = reactive({ mobile: '', isCode: true, time: CODE_SECONDS, statusBarHeight: 0 });
  const code = createCodeRequest(ctx, state, { path: 'sms/send', body: { event: 'register' } });
  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.device.getSystemInfo().statusBarHeight;
    },
    onUnload: code.stop,
    getCode: code.send,
    back: ctx.back,
    register: ctx.back,
    toLogin: ctx.back,
  };
}
