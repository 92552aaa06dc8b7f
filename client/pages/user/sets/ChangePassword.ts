import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { CODE_SECONDS, createCodeRequest } from '../../../kit/fields';

/** Sign-in is by SMS code only: the service keeps no password to change. */
export default function ChangePassword(ctx: ScreenContext) {
  const state = reactive({ mobile: '', isCode: true, time: CODE_SECONDS });
  /** sent as typed, without an event; the server checks the number */
  const code = createCodeRequest(ctx, state, { path: 'sms/send', checked: false });
  return {
    state,
    onUnload: code.stop,
    getCode: code.send,
    queren() {
      ctx.$utils.showtt('登录无需密码，请使用手机号验证码登录');
    },
  };
}
