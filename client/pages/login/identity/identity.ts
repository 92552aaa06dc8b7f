import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { homeTab, type Side } from '../../../app/roles';

export default function identity(ctx: ScreenContext) {
  const state = reactive({ statusBarHeight: 0 });
  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.device.getSystemInfo().statusBarHeight;
    },
    back() {
      void ctx.navigation.navigateBack();
    },
    /** The chosen side is stored, as a number, before the tab opens. */
    choose(side: Side) {
      ctx.storage.set('types', side);
      void ctx.navigation.switchTab(homeTab(side));
    },
  };
}
