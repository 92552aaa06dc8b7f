import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { succeeded } from '../../../kit/request';

/** The real-name verification form: the legal name and the ID number, checked by the server. */
export default function authentication(ctx: ScreenContext) {
  const state = reactive({
    check: false,
    name: '',
    id_card: '',
  });
  return {
    state,
    toggleCheck() {
      state.check = !state.check;
    },
    xieyi() {
      ctx.open('pages/user/agreement/agreement', { type: 'shiming' });
    },
    /** "提交": verified, the form is on its way back and sends no more */
    shiming: actOnce(async () => {
      if (!state.check) return ctx.$utils.showtt('请阅读并同意实名认证服务协议');
      const res = await ctx.post('index/shim', { name: state.name, id_card: state.id_card });
      if (!res) return undefined;
      ctx.toast(res.msg);
      if (!succeeded(res)) return undefined;
      setTimeout(ctx.back, 1500);
      return DONE;
    }),
  };
}
