import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';

export const CLOSING_TEXT = [
  '1、账户若被注销，此账户对应的所有信息、数据以及记录皆会彻底删除，无法恢复。',
  ' 2、注销完成后，账户所拥有的全部权益即刻清除，无法恢复。',
  '3、注销之后，该账户关联的第三方账户会解除绑定关系，你能够再次使用并注册成为全新用户。',
].join('\r\n');

/** Signs this device out: no uid and no token stay behind; the role does. */
export function signOut(ctx: ScreenContext): void {
  ctx.storage.set('uid', '');
  ctx.storage.set('token', '');
  void ctx.navigation.reLaunch('/pages/login/login');
}

export default function sets(ctx: ScreenContext) {
  const state = reactive({});
  let closing = false;
  const open = (url: string) => void ctx.navigation.navigateTo(url);
  return {
    state,
    changePhone: () => open('/pages/user/sets/ChangePhone'),
    agreement: (kind: 'fuwu' | 'yinsi') => open(`/pages/user/agreement/agreement?type=${kind}`),
    zhuxiao() {
      if (closing) return;
      void ctx.ui.showModal({ title: '注销账号', content: CLOSING_TEXT, confirmText: '确定' }).then(({ confirm }) => {
        if (!confirm || closing) return;
        closing = true;
        ctx
          .$httpapi('index/zhuxiao', 'POST', {})
          .then((res) => {
            ctx.ui.showToast({ title: String(res.msg ?? ''), icon: 'none', duration: 1500 });
            signOut(ctx);
          })
          .catch(() => undefined)
          .finally(() => (closing = false));
      });
    },
    tuichu: () => signOut(ctx),
  };
}
