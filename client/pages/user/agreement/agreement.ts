/*
 * Shows one document, chosen by the `type` the screen is opened with. `KINDS` gives the title, the
 * endpoint and where in the reply the text lies; `onLoad` follows that entry and puts the
 * rewritten HTML into the state. An unknown type sends nothing, and a refused or empty reply
 * leaves the content empty.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ServiceSettings } from '../../../kit/records';
import { succeeded } from '../../../kit/request';
import { documentHtml } from '../../../kit/rich-text';

interface Kind {
  title: string;
  path: string;
  /** the settings field holding the text; the reply's `data` itself when absent */
  field?: keyof ServiceSettings;
}

const KINDS: Record<string, Kind> = {
  yinsi: { title: '隐私协议', path: 'Index/privacy' },
  yonghu: { title: '用户协议', path: 'Index/agreement' },
  fuwu: { title: '服务政策', path: 'index/system', field: 'fuwu_text' },
  huiyuan: { title: '会员协议', path: 'index/system', field: 'vip1_text' },
  guanyu: { title: '关于我们', path: 'index/about' },
  bangzhu: { title: '帮助中心', path: 'Index/help' },
  jifen: { title: '积分协议', path: 'index/system', field: 'jifentext' },
  shiming: { title: '实名认证服务协议', path: 'Index/shiming' },
};

export default function agreement(ctx: ScreenContext) {
  const state = reactive({ type: '', content: '', imgUrl: ctx.$utils.imgUrl });
  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      // The own-property check keeps a type such as `constructor` from finding a member inherited
      // from `Object.prototype`.
      const kind = Object.hasOwn(KINDS, state.type) ? KINDS[state.type] : undefined;
      if (!kind) return;
      ctx.page.setTitle(kind.title);
      const res = await ctx.post(kind.path);
      if (!succeeded(res)) return;
      // For `jifen` the text is `data.jifentext`; for `yinsi`, which has no field, it is `data`
      // itself.
      const html = kind.field ? (res?.data as Partial<ServiceSettings> | undefined)?.[kind.field] : res?.data;
      if (typeof html === 'string' && html !== '') state.content = documentHtml(html, state.imgUrl, state.type === 'guanyu');
    },
  };
}
