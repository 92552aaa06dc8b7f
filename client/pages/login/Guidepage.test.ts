/*
 * Drives the launch screen with fake timers: the picture it shows, the moment it leaves and the
 * tab it leaves for. `launch` seeds the storage, answers the settings request and relaunches onto
 * the screen; after that the countdown moves only when a test advances the clock. The later groups
 * check that the home tab's code and first requests wait until the picture has drawn, or go at
 * once when there is none, and that the tab then opens on those replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import type Guidepage from './Guidepage';

type Model = ReturnType<typeof Guidepage>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function launch(storage: Record<string, unknown>, settings: () => unknown) {
  const h = createHarness({ storage });
  // The answer has to be registered before the relaunch, because the screen posts `index/system`
  // as it loads.
  h.serve({ 'index/system': settings });
  await h.nav.reLaunch('/pages/login/Guidepage');
  return h;
}

const settings = () => ({ code: 1, msg: '', data: { kp_image: '/uploads/seed/launch.png' } });
const routes = (h: ReturnType<typeof createHarness>) => h.nav.pages.map((page) => page.route);

describe('launch guide', () => {
  it.each([
    { types: undefined, home: 'pages/something/something' },
    { types: 2, home: 'pages/something/something' },
    { types: '2', home: 'pages/something/something' },
    { types: 1, home: 'pages/index/index' },
    { types: '1', home: 'pages/index/index' },
  ])('shows the launch picture and after 3 s opens the tab of role $types', async ({ types, home }) => {
    const h = await launch(types === undefined ? {} : { types }, settings);
    const guide = h.top<Model>();
    // Advancing by 0 ms lets the settings reply come through without costing the countdown any
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(guide.state.images).toBe('/uploads/seed/launch.png');
    expect(h.bodies('index/system')).toEqual([{}]);

    // 2999 ms and then 1 ms more pin the edge at exactly 3000: still on the guide just before it,
    // on the home tab at it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(routes(h)).toEqual(['pages/login/Guidepage']);
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(routes(h)).toEqual([home]);
    expect(guide.state.timer).toBeNull();
  });

  it('跳过 leaves at once, before the picture has arrived, and no tick leaves again', async () => {
    // This reply never settles, so `loadPicture` stays waiting and `skip` has to work without it.
    const h = await launch({}, () => new Promise(() => undefined));
    h.top<Model>().skip();
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/something/something']);
    // 5000 ms is well past the 3 s countdown. A timer that outlived `skip` would add a second
    // 'tab' to the moves.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.nav.moves.map((m) => m.move)).toEqual(['relaunch', 'tab']);
  });

  it.each([
    { name: 'fails in transport', reply: () => Promise.reject(new Error('offline')) },
    { name: 'is refused', reply: () => ({ code: 0, msg: '系统维护中' }) },
    { name: 'is not an envelope', reply: () => '<html>oops</html>' },
  ])('when the settings request $name, shows no picture and still leaves after 3 s', async ({ reply }) => {
    const h = createHarness();
    // Answers at the HTTP level, so a case can reject the request or hand back a plain string that
    // has no `code` to read.
    h.rt.http.handle(async () => ({ statusCode: 200, data: await reply() }));
    await h.nav.reLaunch('/pages/login/Guidepage');
    const guide = h.top<Model>();
    await vi.advanceTimersByTimeAsync(3000);
    await h.nav.settled();
    expect(guide.state.images).toBe('');
    expect(routes(h)).toEqual(['pages/something/something']);
  });
});

describe("the home tab's code", () => {
  it('is fetched once the launch picture has drawn, for the tab the guide will open', async () => {
    const h = await launch({ types: 1 }, settings);
    const preload = vi.spyOn(h.nav, 'preload');
    await vi.advanceTimersByTimeAsync(0);
    expect(preload).not.toHaveBeenCalled();
    h.top<Model>().shown();
    // The second call does nothing, since `preloaded` is already set; the list below therefore
    // holds one entry.
    h.top<Model>().shown();
    expect(preload.mock.calls).toEqual([['/pages/index/index']]);
  });

  it('is fetched at once when there is no picture to wait for', async () => {
    const h = await launch({}, () => ({ code: 0, msg: '系统维护中' }));
    // The spy must be in place before the clock moves: a refused reply leads straight to
    // `preloadHome`, with no call of `shown`.
    const preload = vi.spyOn(h.nav, 'preload');
    await vi.advanceTimersByTimeAsync(0);
    expect(preload.mock.calls).toEqual([['/pages/something/something']]);
  });
});

describe("the home tab's first reads", () => {
  const feeds = {
    'Index/index': () => ({ code: 1, data: { banner: [] } }),
    'index/getzfenlei': () => ({ code: 1, data: [] }),
    'index/getfenlei': () => ({ code: 1, data: [] }),
    'index/job': () => ({ code: 1, data: [{ id: 7, title: '焊工' }] }),
    'index/resume': () => ({ code: 1, data: [{ id: 9, name: '张师傅' }] }),
  };

  it.each([
    { types: 1, reads: ['Index/index', 'index/getzfenlei', 'index/job'], first: 7 },
    { types: undefined, reads: ['index/getfenlei', 'Index/index', 'index/resume'], first: 9 },
  ])('are asked while the picture shows, and the tab of role $types opens on their replies without asking again', async ({ types, reads, first }) => {
    const h = await launch(types === undefined ? {} : { types }, settings);
    // Serving the feeds this late is enough, because no read goes out before `shown`.
    h.serve(feeds);
    await vi.advanceTimersByTimeAsync(0);
    for (const path of reads) expect(h.bodies(path)).toEqual([]);
    h.top<Model>().shown();
    await vi.advanceTimersByTimeAsync(0);
    for (const path of reads) expect(h.bodies(path)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(3000);
    await h.nav.settled();
    await vi.advanceTimersByTimeAsync(0);
    // The tab has opened by now and the count is still 1, so it took the replies asked for ahead.
    for (const path of reads) expect(h.bodies(path)).toHaveLength(1);
    // Row 7 comes only from `index/job` and row 9 only from `index/resume`, so the id tells which
    // feed filled the tab.
    expect(h.top<{ state: { listss: Array<{ id: number }> } }>().state.listss.map((row) => row.id)).toEqual([first]);
  });
});

