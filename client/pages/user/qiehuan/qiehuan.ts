/*
 * Shows the stored role and lets the user flip it or go back. `onLoad` fills the state that both
 * exits read, and both find their tab through `leaveTo`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { homeTab } from '../../../kit/session';
import { looseEquals } from '../../../kit/utils';
import type { PlatformName } from '../../../runtime/device';

/** The role-switch screen; `type` 1 when a feed's role guard opened it, 2 from the user home. */
export default function qiehuan(ctx: ScreenContext) {
  const state = reactive({
    types: 1 as unknown,
    type: 1 as unknown,
    platform: 'android' as PlatformName,
    statusBarHeight: 0,
  });

  // Type 1 with side 2 gives side 2's home tab; any other type gives the user home.
  const leaveTo = (side: unknown) => (looseEquals(state.type, 1) ? homeTab(side) : 'pages/user/user');

  return {
    state,
    isSide: (side: 1 | 2) => looseEquals(state.types, side),
    onLoad(query: Record<string, string>) {
      state.types = ctx.session.side();
      if (query.type !== undefined) state.type = query.type;
      const system = ctx.device.getSystemInfo();
      state.platform = system.platform;
      state.statusBarHeight = system.statusBarHeight;
    },
    /** the switch, once: a second tap would switch back */
    qiehuan: actOnce(() => {
      ctx.toast('切换成功', 1000, 'success');
      // Anything but 1 becomes 1, an empty or unknown role included.
      const next = looseEquals(state.types, 1) ? 2 : 1;
      ctx.session.setSide(next);
      // The new role is stored before the tab opens, because the talent tab's guard checks it on
      // arrival.
      setTimeout(() => ctx.tab(leaveTo(next)), 1000);
      return DONE;
    }),
    fanhui() {
      ctx.tab(leaveTo(state.types));
    },
  };
}
