import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce } from '../../../kit/act-once';

export const CLOSING_TEXT = [
  '1、账户若被注销，此账户对应的所有信息、数据以及记录皆会彻底删除，无法恢复。',
  ' 2、注销完成后，账户所拥有的全部权益即刻清除，无法恢复。',
  '3、注销之后，该账户关联的第三方账户会解除绑定关系，你能够再次使用并注册成为全新用户。',
].join('\r\n');

export default function sets(ctx: ScreenContext) {
  const state = reactive({});

  /** This device signs out: no uid and no token stay behind; the role does. */
  function signOut(): void {
    ctx.session.signOut();
    ctx.relaunch('pages/login/login');
  }

  return {
    state,
    changePhone: () => ctx.open('pages/user/sets/ChangePhone'),
    agreement: (kind: 'fuwu' | 'yinsi') => ctx.open('pages/user/agreement/agreement', { type: kind }),
    /** "注销账号": asked once, then sent once */
    zhuxiao: actOnce(async () => {
      const { confirm } = await ctx.ui.showModal({ title: '注销账号', content: CLOSING_TEXT, confirmText: '确定' });
      if (!confirm) return;
      const res = await ctx.post('index/zhuxiao');
      if (!res) return;
      ctx.toast(res.msg);
      signOut();
    }),
    /** The server ends the token first; this device signs out whatever it answers. */
    tuichu() {
      void ctx.post('user/logout');
      signOut();
    },
  };
}
