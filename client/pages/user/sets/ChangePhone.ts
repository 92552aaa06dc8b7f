import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { CODE_SECONDS, createCodeRequest } from '../../../kit/fields';
import { succeeded } from '../../../kit/request';

export default function ChangePhone(ctx: ScreenContext) {
  const state = reactive({ mobile: '', captcha: '', isCode: true, time: CODE_SECONDS });
  /** the code goes to the new number, with the sign-in event */
  const code = createCodeRequest(ctx, state, { path: 'user/sendSMS', body: { event: 'mobilelogin' } });
  return {
    state,
    onUnload: code.stop,
    getCode: code.send,
    /** "确认": a changed number is sent once, and the screen leaves */
    queren: actOnce(async () => {
      const res = await ctx.post('User/changemobile', { mobile: String(state.mobile), captcha: String(state.captcha) });
      if (res) ctx.toast(res.msg);
      if (!succeeded(res)) return undefined;
      setTimeout(ctx.back, 1500);
      return DONE;
    }),
  };
}
