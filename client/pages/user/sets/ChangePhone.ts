import { reactive } from 'vue';
import { looseEquals } from '../../../app/compare';
import type { ScreenContext } from '../../../app/context';
import { requestCode } from '../../login/login';

export default function ChangePhone(ctx: ScreenContext) {
  const state = reactive({ mobile: '', captcha: '', isCode: true, time: 60 });
  // true from the request until the screen leaves, so a change is sent once
  let busy = false;
  return {
    state,
    /** the code goes to the new number, with the sign-in event */
    getCode() {
      requestCode(ctx, state, 'user/sendSMS', { event: 'mobilelogin' });
    },
    queren() {
      if (busy) return;
      busy = true;
      ctx
        .$httpapi('User/changemobile', 'POST', { mobile: String(state.mobile), captcha: String(state.captcha) })
        .then((res) => {
          ctx.ui.showToast({ title: String(res.msg ?? ''), icon: 'none', duration: 1500 });
          if (!looseEquals(res.code, 1)) return void (busy = false);
          setTimeout(() => void ctx.navigation.navigateBack(), 1500);
        })
        .catch(() => void (busy = false));
    },
  };
}
