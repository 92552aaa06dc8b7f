import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { homeTab, type Side } from '../../../kit/session';

export default function identity(ctx: ScreenContext) {
  const state = reactive({ statusBarHeight: 0 });
  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.device.getSystemInfo().statusBarHeight;
    },
    back: ctx.back,
    /** The chosen side is stored, as a number, before the tab opens. */
    choose(side: Side) {
      ctx.session.setSide(side);
      ctx.tab(homeTab(side));
    },
  };
}
