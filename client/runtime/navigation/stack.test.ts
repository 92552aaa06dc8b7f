/*
 * Checks the page stack by the order in which its screens run their hooks. Probe screens write
 * each hook into a shared log as route and hook name, and a test empties that log between moves so
 * that an expectation covers only what came since. Moves are awaited because they run one after
 * another on the stack's own queue. A refused or failed move resolves too, so its outcome is read
 * from the stack and the log.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, type ScreenHooks } from './index';
import { PageStack } from './stack';
import { entries, probeScreens, type Probe } from './testing';

/**
 * Builds a new stack with its own log on each call, so no page or hook passes from one test to the
 * next.
 */
function setup() {
  const log: string[] = [];
  const stack = new PageStack<Probe>({ entries, entryRoute: 'guide', load: probeScreens(log) });
  const routes = () => stack.pages.map((page) => page.route);
  // Returns what was logged and empties the array in place; the probe screens write to this same
  // array.
  const drain = () => log.splice(0, log.length);
  return { stack, log, routes, drain };
}

describe('page stack moves', () => {
  it('runs the hooks of push, back, tab switch and relaunch in order', async () => {
    const { stack, routes, drain } = setup();
    await stack.reLaunch('/guide');
    expect(drain()).toEqual(['guide.load', 'guide.show', 'guide.ready']);

    await stack.switchTab('/tab/a');
    // The guide is no tab, so the switch unloads it instead of hiding it.
    expect(drain()).toEqual(['guide.unload', 'tab/a.load', 'tab/a.show', 'tab/a.ready']);

    await stack.navigateTo('/detail?id=5');
    await stack.navigateTo('/picker');
    // Two pushes in one log: each hides the screen below before the new one loads, and ready comes
    // last because no view reports its render here.
    expect(drain()).toEqual(['tab/a.hide', 'detail.load', 'detail.show', 'detail.ready', 'detail.hide', 'picker.load', 'picker.show', 'picker.ready']);
    expect(routes()).toEqual(['tab/a', 'detail', 'picker']);

    await stack.navigateBack();
    expect(drain()).toEqual(['picker.unload', 'detail.show']);

    // switching closes every pushed screen; a kept tab is shown again, not created
    await stack.switchTab('/tab/b');
    // tab/a logs nothing here: it was already hidden when detail was pushed over it.
    expect(drain()).toEqual(['detail.unload', 'tab/b.load', 'tab/b.show', 'tab/b.ready']);
    await stack.switchTab('/tab/a');
    expect(drain()).toEqual(['tab/b.hide', 'tab/a.show']);
    expect(routes()).toEqual(['tab/a']);

    await stack.navigateTo('/detail');
    drain();
    await stack.reLaunch('/picker?from=sets');
    // Stacked pages close from the top down, then tab/b, which was kept out of the stack. tab/a is
    // both stacked and kept, yet unloads once.
    expect(drain()).toEqual(['detail.unload', 'tab/a.unload', 'tab/b.unload', 'picker.load', 'picker.show', 'picker.ready']);
    expect(stack.tabs.size).toBe(0);
  });

  it('goes back several screens at once and shows only the one it lands on', async () => {
    const { stack, routes, drain } = setup();
    await stack.switchTab('/tab/a');
    await stack.navigateTo('/detail');
    await stack.navigateTo('/picker');
    drain();
    // Three screens leave two to close, so 5 is cut to 2, and detail closes without being shown on
    // the way.
    await stack.navigateBack(5);
    expect(drain()).toEqual(['picker.unload', 'detail.unload', 'tab/a.show']);
    expect(routes()).toEqual(['tab/a']);
  });

  it('refuses to push a tab or an unknown route, and keeps the stack as it was', async () => {
    const { stack, routes, drain } = setup();
    await stack.switchTab('/tab/a');
    drain();
    // These three moves throw inside the queue; the stack logs the error and the promise still
    // resolves, so no rejection is expected.
    await stack.navigateTo('/tab/b');
    await stack.navigateTo('/nowhere');
    await stack.switchTab('/detail');
    expect(routes()).toEqual(['tab/a']);
    expect(drain()).toEqual([]);
  });

  it('preloads a screen without opening it or running a hook; an unknown route or a failed load is let go', async () => {
    const log: string[] = [];
    const asked: string[] = [];
    const screens = probeScreens(log);
    const stack = new PageStack<Probe>({
      entries,
      entryRoute: 'guide',
      // The comma expression notes the route before answering, so `asked` also holds the load that
      // fails.
      load: (route) => (asked.push(route), route === 'tab/b' ? Promise.reject(new Error('offline')) : screens(route)),
    });
    stack.preload('/tab/a');
    stack.preload('/tab/b');
    stack.preload('/nowhere');
    // A preload does not join the queue, so this waits for moves only, and none was asked.
    await stack.settled();
    expect(asked).toEqual(['tab/a', 'tab/b']);
    expect(stack.pages).toEqual([]);
    expect(log).toEqual([]);
  });

  it('a move whose screen cannot load is dropped and told, a preload that fails is not', async () => {
    const failed: string[] = [];
    const screens = probeScreens([]);
    const stack = new PageStack<Probe>({
      entries,
      entryRoute: 'guide',
      load: (route) => (route === 'detail' || route === 'tab/b' ? Promise.reject(new Error('offline')) : screens(route)),
      onLoadFailed: (route) => failed.push(route),
    });
    // This load fails as well, yet detail is in `failed` once: the later navigateTo loads it again
    // and reports it.
    stack.preload('/detail');
    await stack.switchTab('/tab/a');
    await stack.navigateTo('/detail?id=3');
    await stack.switchTab('/tab/b');
    expect(stack.pages.map((page) => page.route)).toEqual(['tab/a']);
    expect(failed).toEqual(['detail', 'tab/b']);
  });

  it('back on a root screen stays; a lone pushed screen falls back to the entry screen', async () => {
    const { stack, routes, drain } = setup();
    await stack.switchTab('/tab/a');
    drain();
    await stack.navigateBack();
    expect(routes()).toEqual(['tab/a']);
    expect(drain()).toEqual([]);

    // detail is not marked isQuit, unlike tab/a, so going back from it alone relaunches to the
    // entry route.
    await stack.reLaunch('/detail?id=3');
    drain();
    await stack.navigateBack();
    expect(routes()).toEqual(['guide']);
    expect(drain()).toEqual(['detail.unload', 'guide.load', 'guide.show', 'guide.ready']);
  });
});

describe('query and event channel', () => {
  it('hands query values over as text, unencoded Chinese included', async () => {
    const { stack } = setup();
    await stack.switchTab('/tab/a');
    await stack.navigateTo('/detail?id=5&name=建筑装修&type=1&empty=');
    expect(stack.top!.model.query).toEqual({ id: '5', name: '建筑装修', type: '1', empty: '' });
    // The escapes decode to 建筑, while the lone percent sign in 100% is no valid escape and has to
    // come through as written.
    expect(parseUrl('/detail?name=%E5%BB%BA%E7%AD%91&pct=100%').query).toEqual({ name: '建筑', pct: '100%' });
  });

  it('carries the opened screen’s emit to the opener’s handler; an emit without handler does nothing', async () => {
    const { stack } = setup();
    await stack.switchTab('/tab/a');
    const received: unknown[] = [];
    await stack.navigateTo({ url: '/picker', events: { acceptDataFromOpened: (payload) => received.push(payload) } });
    const picker = stack.top!.model;
    picker.handle.eventChannel.emit('acceptDataFromOpened', { name: '杭州' });
    picker.handle.eventChannel.emit('somethingElse', 1);
    await stack.navigateBack();
    expect(received).toEqual([{ name: '杭州' }]);

    // Opened without events this time, so the new picker's channel has no handlers at all.
    await stack.navigateTo('/picker');
    expect(() => stack.top!.model.handle.eventChannel.emit('acceptDataFromOpened', { name: 'x' })).not.toThrow();
  });
});

describe('page events', () => {
  it('runs pull-down refresh only where the registry enables it and the screen has a refresh action', async () => {
    const { stack, drain } = setup();
    await stack.reLaunch('/guide');
    drain();
    // The registry enables refresh for the guide, but its probe has no onPullDownRefresh, so
    // `refreshing` must not be set: no hook would run to end it.
    stack.pullDownRefresh(stack.top!);
    expect(stack.top!.refreshing).toBe(false);

    await stack.switchTab('/tab/a');
    drain();
    const tab = stack.top!;
    stack.pullDownRefresh(tab);
    expect(drain()).toEqual(['tab/a.pulldownrefresh']);
    expect(tab.refreshing).toBe(true);
    tab.model.handle.stopPullDownRefresh();
    expect(tab.refreshing).toBe(false);

    await stack.switchTab('/tab/b');
    drain();
    // The opposite case: tab/b has the hook, but its registry entry does not enable refresh.
    stack.pullDownRefresh(stack.top!);
    expect(drain()).toEqual([]);
  });

  it.each([
    { name: 'the home the app names', homeRoute: () => 'tab/b', route: 'tab/b' },
    { name: 'the entry screen without one', homeRoute: undefined, route: 'guide' },
  ])('back from a screen opened alone goes to $name; on a root screen it stays', async ({ homeRoute, route }) => {
    const stack = new PageStack<Probe>({ entries, entryRoute: 'guide', load: probeScreens([]), homeRoute });
    await stack.reLaunch('/detail?id=5');
    await stack.navigateBack();
    expect(stack.pages.map((page) => page.route)).toEqual([route]);
    // Both landing routes are marked isQuit, so a second back changes nothing.
    await stack.navigateBack();
    expect(stack.pages.map((page) => page.route)).toEqual([route]);
  });

  it('lets a screen change its title', async () => {
    const { stack } = setup();
    await stack.switchTab('/tab/a');
    await stack.navigateTo('/detail');
    expect(stack.top!.title).toBe('Detail');
    stack.top!.model.handle.setTitle('普工');
    expect(stack.top!.title).toBe('普工');
  });

  it('keeps going when a hook throws', async () => {
    const stack = new PageStack<ScreenHooks>({
      entries,
      entryRoute: 'guide',
      // The model has onLoad alone, and it throws; hooks it lacks are skipped.
      load: async () => ({ create: () => ({ onLoad: () => { throw new Error('boom'); } }) }),
    });
    const original = console.error;
    // The stack logs the caught hook errors here. The finally block puts the real function back
    // even if a move rejects.
    console.error = () => undefined;
    try {
      await stack.switchTab('/tab/a');
      await stack.navigateTo('/detail');
    } finally {
      console.error = original;
    }
    expect(stack.pages.map((page) => page.route)).toEqual(['tab/a', 'detail']);
  });
});
