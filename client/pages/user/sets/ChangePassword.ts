import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { requestCode } from '../../login/login';

/** Sign-in is by SMS code only: the service keeps no password to change. */
export default function ChangePassword(ctx: ScreenContext) {
  const state = reactive({ mobile: '', isCode: true, time: 60 });
  return {
    state,
    /** sent as typed, without an event; the server checks the number */
    getCode() {
      requestCode(ctx, state, 'sms/send', {}, false);
    },
    queren() {
      ctx.$utils.showtt('登录无需密码，请使用手机号验证码登录');
    },
  };
}
