// A small registry and screens that log their hooks, for the navigation tests.
import type { PageEntry, PageHandle, Query, ScreenHooks } from './index';
import type { ScreenModule } from './stack';

export const entries: PageEntry[] = [
  { path: 'guide', style: { navigationBarTitleText: 'Guide', enablePullDownRefresh: true }, meta: { isQuit: true } },
  { path: 'tab/a', style: { navigationBarTitleText: 'A', enablePullDownRefresh: true }, meta: { isQuit: true, isTabBar: true } },
  { path: 'tab/b', style: { navigationBarTitleText: 'B' }, meta: { isQuit: true, isTabBar: true } },
  { path: 'detail', style: { navigationBarTitleText: 'Detail' }, meta: {} },
  { path: 'picker', style: { navigationBarTitleText: 'Picker' }, meta: {} },
];

export interface Probe extends ScreenHooks {
  handle: PageHandle;
  query?: Query;
}

const HOOKS = ['onLoad', 'onShow', 'onHide', 'onReady', 'onUnload', 'onPullDownRefresh'] as const;

/** Screens that write "route.hook" into `log` for each hook run; the guide has no refresh action. */
export function probeScreens(log: string[]): (route: string) => Promise<ScreenModule<Probe>> {
  return async (route) => ({
    create(handle) {
      const probe: Probe = { handle };
      for (const hook of HOOKS) {
        (probe as unknown as Record<string, unknown>)[hook] = (arg?: Query) => {
          if (hook === 'onLoad') probe.query = arg;
          log.push(`${route}.${hook.slice(2).toLowerCase()}`);
        };
      }
      if (route === 'guide') delete probe.onPullDownRefresh;
      return probe;
    },
  });
}
