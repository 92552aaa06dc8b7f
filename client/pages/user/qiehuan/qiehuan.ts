import { reactive } from 'vue';
import { feedAdPlacement } from '../../../app/placements';
import { looseEquals } from '../../../app/compare';
import type { ScreenContext } from '../../../app/context';
import { homeTab } from '../../../app/roles';
import type { PlatformName } from '../../../runtime/device';

const USER_HOME = '/pages/user/user';

/** The role-switch screen; `type` 1 when a feed's role guard opened it, 2 from the user home. */
export default function qiehuan(ctx: ScreenContext) {
  const state = reactive({
    types: 1 as unknown,
    type: 1 as unknown,
    platform: 'android' as PlatformName,
    statusBarHeight: 0,
  });
  let switching = false;

  const fromFeed = () => looseEquals(state.type, 1);

  return {
    state,
    /** the banner placement of the running build */
    adpid: () => feedAdPlacement(state.platform),
    isSide: (side: 1 | 2) => looseEquals(state.types, side),
    onLoad(query: Record<string, string>) {
      state.types = ctx.storage.get('types');
      if (query.type !== undefined) state.type = query.type;
      const system = ctx.device.getSystemInfo();
      state.platform = system.platform;
      state.statusBarHeight = system.statusBarHeight;
    },
    qiehuan() {
      // the switch is under way; a second tap would switch back
      if (switching) return;
      switching = true;
      ctx.ui.showToast({ title: '切换成功', icon: 'success', duration: 1000 });
      const next = looseEquals(state.types, 1) ? 2 : 1;
      ctx.storage.set('types', next);
      setTimeout(() => void ctx.navigation.switchTab(fromFeed() ? homeTab(next) : USER_HOME), 1000);
    },
    fanhui() {
      void ctx.navigation.switchTab(fromFeed() ? homeTab(state.types) : USER_HOME);
    },
  };
}
