import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { requestCode } from '../login';

/** Accounts open on the first SMS sign-in, so this screen only sends a code and goes back. */
export default function register(ctx: ScreenContext) {
  const state = reactive({ mobile: '', isCode: true, time: 60, statusBarHeight: 0 });
  const back = () => void ctx.navigation.navigateBack();
  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.device.getSystemInfo().statusBarHeight;
    },
    getCode() {
      requestCode(ctx, state, 'sms/send', { event: 'register' });
    },
    back,
    register: back,
    toLogin: back,
  };
}
