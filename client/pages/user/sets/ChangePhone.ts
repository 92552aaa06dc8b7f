import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { CODE_SECONDS, createCodeRequest } from '../../../kit/fields';
import { succeeded } from '../../../kit/request';

export default function ChangePhone(ctx: ScreenContext) {
  const state = reactive({ mobile: '', captcha: '', isCode: true, time: CODE_SECONDS });
  /** the code goes to the new number, with the sign-in event */
  const code = createCodeRequest(ctx, state, { path: 'user/sendSMS', body: { event: 'mobilelogin' } });
  // true from the request until the screen leaves, so a change is sent once
  let busy = false;
  return {
    state,
    onUnload: code.stop,
    getCode: code.send,
    async queren() {
      if (busy) return;
      busy = true;
      const res = await ctx.post('User/changemobile', { mobile: String(state.mobile), captcha: String(state.captcha) });
      if (res) ctx.toast(res.msg);
      if (!succeeded(res)) return void (busy = false);
      setTimeout(ctx.back, 1500);
    },
  };
}
