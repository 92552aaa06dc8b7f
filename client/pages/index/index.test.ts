/*
 * Tests the home feed: its first load, the fields each sort, tab, city and filter adds to
 * `index/job`, the shortcuts and the filter sheet. open serves the banners, shortcuts, tags and a
 * replaceable job handler, then shows the tab and returns the feed. A test changes the feed,
 * advances the fake clock by 0 ms so replies settle, and usually inspects the latest request
 * through last. Real picker and detail screens are pushed and popped where coming back matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import type index from './index';
import type sousuoCity from './positionings/sousuoCity';

type Feed = ReturnType<typeof index>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Consecutive ids let a test tell pages apart: page(21, 10) gives ids 21 to 30.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `职位${from + i}`, add_time: '2026-06-01 08:00:00', address: '郑州市' }));

/**
 * The default job handler ignores the page number and answers ids 1 to 10 each time. A test that
 * cares about separate pages passes its own.
 */
async function open(storage: Record<string, unknown> = { types: 1 }, jobs: (body: Record<string, unknown>) => unknown = () => ({ code: 1, data: page(1, 10) })) {
  const h = createHarness({ storage });
  h.serve({
    'Index/index': () => ({ code: 1, data: { banner: [{ bannerimage: '/uploads/seed/banner-1.jpg' }] } }),
    'index/getzfenlei': () => ({ code: 1, data: [{ id: 0, name: '全部职位', image: '/a.png' }, { id: 7, name: '建筑工地', image: '/b.png' }] }),
    'index/job': jobs,
    'index/tags': () => ({ code: 1, data: [{ id: 1, name: '包吃' }, { id: 2, name: '包住' }] }),
  });
  await h.nav.switchTab('/pages/index/index');
  await vi.advanceTimersByTimeAsync(0);
  return { h, feed: h.top<Feed>() };
}
const routes = (h: ReturnType<typeof createHarness>) => h.nav.pages.map((p) => p.route);
const last = (h: ReturnType<typeof createHarness>) => h.bodies('index/job').at(-1);

describe('showing the feed', () => {
  it('loads banners, shortcuts and the first page, and fills an empty role with "1"', async () => {
    const { h, feed } = await open({});
    expect(feed.state.banner).toHaveLength(1);
    expect(feed.state.listx.map((s) => s.name)).toEqual(['全部职位', '建筑工地']);
    // Ten postings give 12 entries, so lists holds more than the postings themselves. The three
    // postings of the filter tests stay 3.
    expect(feed.state.lists).toHaveLength(12);
    // The filled-in role is the string '1', whereas the role stored in other tests is a number.
    expect(h.rt.storage.get('types')).toBe('1');
    expect(routes(h)).toEqual(['pages/index/index']);
  });

  it('a stored role 2 pushes the role-switch screen and keeps the role', async () => {
    const { h } = await open({ types: 2 });
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/index/index', 'pages/user/qiehuan/qiehuan']);
    expect(h.nav.top!.query).toEqual({ type: '1' });
    expect(h.rt.storage.get('types')).toBe(2);
  });
});

/** The filter fields the feed sends while none is chosen. */
const NO_FILTERS = { ring: '', pay_unit: '', pay_least: '', settle: '', tags: '' };

describe('the request', () => {
  // is_rm is 1 just for sort 0, and the position is sent just for sort 2. Unused fields go out as
  // empty strings, not left out.
  it.each([
    { sort: 0 as const, want: { is_rm: 1, lat: '', lng: '' } },
    { sort: 1 as const, want: { is_rm: '', lat: '', lng: '' } },
    { sort: 2 as const, want: { is_rm: '', lat: 34.75, lng: 113.62 } },
  ])('sort $sort sends $want', async ({ sort, want }) => {
    const { h, feed } = await open();
    h.rt.device.position = { latitude: 34.75, longitude: 113.62 };
    feed.qiehuan(sort);
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toEqual({ ...want, city: '', page: 1, is_sy: 2, ...NO_FILTERS });
    if (sort === 2) expect([h.rt.storage.get('latitude'), h.rt.storage.get('longitude')]).toEqual([34.75, 113.62]);
  });

  it('a refused position still loads the nearby list, without a position', async () => {
    const { h, feed } = await open();
    // A null position makes the device refuse. The list must still load, with lat and lng empty.
    h.rt.device.position = null;
    feed.qiehuan(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ is_rm: '', lat: '', lng: '', page: 1 });
  });

  it('the 建筑装修 tab sends is_sy 1 from page 1, keeps the sort, and opens RecruitmentDetailx', async () => {
    const { h, feed } = await open();
    // The feed is moved to page 2 first, so that the page 1 expected after the tab change proves a
    // reset.
    feed.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ page: 2, is_sy: 2 });
    // Sort and tab change with no pause between them. The last request must carry both: is_rm
    // empty from sort 1 and is_sy 1 from tab 2.
    feed.qiehuan(1);
    feed.qiehuanx(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toEqual({ is_rm: '', city: '', lat: '', lng: '', page: 1, is_sy: 1, ...NO_FILTERS });
    feed.details({ id: 42, title: '', add_time: '', address: '' });
    feed.fabu();
    await h.nav.settled();
    // The pushes are read from the log of moves, which keeps both in order, while the top page
    // shows just the second.
    expect(h.nav.moves.filter((m) => m.move === 'push').map((m) => m.route)).toEqual([
      'pages/index/RecruitmentDetails/RecruitmentDetailx',
      'pages/increase/PostPosition/PostPosition',
    ]);
    expect(h.nav.top!.query).toEqual({ type: '0' });
  });

  it('a city chosen in the picker shows on the button and reloads; 全国 sends an empty city', async () => {
    const { h, feed } = await open();
    // Group 1, entry 0 is 北京, and group 0, entry 0 is 全国. The second round starts with 北京 set, so
    // it shows that 全国 really clears the city.
    for (const [group, entry, want] of [[1, 0, '北京'], [0, 0, '']] as const) {
      feed.cityXuan();
      await h.nav.settled();
      const picker = h.top<ReturnType<typeof sousuoCity>>();
      picker.qiehuan(group);
      picker.xuanze('', entry);
      await h.nav.settled();
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.state.city).toBe(want);
      expect(last(h)).toMatchObject({ city: want, page: 1 });
    }
    expect(routes(h)).toEqual(['pages/index/index']);
  });

  it('after scrolling to page 3, opening a posting and coming back, the list is page 1 with no posting twice', async () => {
    // Holds the release of each page 3 reply, so the test decides when it arrives. Other pages
    // answer at once: page 2 starts at (2 - 1) * 10 + 1 = 11.
    const late: Array<() => void> = [];
    const { h, feed } = await open({ types: 1 }, (body) =>
      body.page === 3 ? new Promise((resolve) => late.push(() => resolve({ code: 1, data: page(21, 10) }))) : { code: 1, data: page(((body.page as number) - 1) * 10 + 1, 10) },
    );
    feed.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    feed.onReachBottom();
    feed.details(feed.state.listss[3]!);
    await h.nav.settled();
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    // The page 3 reply arrives after the feed has gone back to page 1. It must be dropped, or ids
    // 21 to 30 would be added behind the fresh list.
    late.forEach((release) => release());
    await vi.advanceTimersByTimeAsync(0);
    const ids = feed.state.listss.map((p) => p.id);
    expect(ids).toEqual(page(1, 10).map((p) => p.id));
    expect(feed.state.lists).toHaveLength(12);
  });
});

describe('shortcuts', () => {
  it('全部职位 opens the category browser; another shortcut its job list', async () => {
    const { h, feed } = await open();
    // The first shortcut goes to the browser with no id in its query; the second hands over its id
    // and name.
    feed.fenlei(feed.state.listx[0]!);
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/index/Allpositions/Allpositionss');
    expect(h.nav.top!.query).toEqual({ type: '1' });
    await h.nav.navigateBack();
    feed.fenlei(feed.state.listx[1]!);
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/index/DailySettlement/DailySettlement');
    expect(h.nav.top!.query).toEqual({ id: '7', name: '建筑工地', type: '1' });
  });
});

describe('the filters', () => {
  // Nothing matches when both tags are chosen, and any other request finds three postings. This
  // lets one test walk into an empty result and out again.
  const filtered = () => open({ types: 1 }, (body) => ({ code: 1, data: body.tags === '1,2' ? [] : page(1, 3) }));

  it('are sent with the first page once chosen, shown as chips in the order chosen, and each removed by its chip', async () => {
    const { h, feed } = await filtered();
    const { filters } = feed;
    filters.open();
    await vi.advanceTimersByTimeAsync(0);
    // Unit 2 with a least of 200 becomes the chip "≥200元/天", and settle 1 becomes "日结".
    Object.assign(filters.state.editing, { unit: 2, least: '200', settle: 1 });
    filters.toggleTag(1);
    filters.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ page: 1, pay_unit: 2, pay_least: '200', settle: 1, tags: '1' });
    expect(filters.chips().map((chip) => chip.label)).toEqual(['≥200元/天', '日结', '包吃']);

    filters.open();
    // The sheet opens with the confirmed choice, so adding tag 2 to tag 1 sends '1,2'.
    filters.toggleTag(2);
    filters.confirm();
    await vi.advanceTimersByTimeAsync(0);
    // nothing found: the filter chosen last is the one to loosen
    expect(feed.state.lists).toEqual([]);
    expect(feed.emptyLine()).toBe('没有符合条件的职位，试试去掉“包住”');

    // One chip stands for two fields, so removing it must empty both pay_unit and pay_least and
    // leave the rest.
    filters.remove('pay');
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ pay_unit: '', pay_least: '', settle: 1, tags: '1,2' });
    expect(filters.chips().map((chip) => chip.label)).toEqual(['日结', '包吃', '包住']);
    filters.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ pay_unit: '', settle: '', tags: '' });
    expect(filters.chips()).toEqual([]);
    expect(feed.state.lists).toHaveLength(3);
  });

  it('a sheet left without "确定" changes nothing; a sixth tag is refused', async () => {
    const { h, feed } = await filtered();
    const sent = h.bodies('index/job').length;
    feed.filters.open();
    feed.filters.state.editing.settle = 2;
    for (const id of [1, 2, 3, 4, 5, 6]) feed.filters.toggleTag(id);
    expect(feed.filters.state.editing.tags).toHaveLength(5);
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['最多选择5个标签']);
    // Closing the sheet directly skips confirm. The edits live in editing, so neither the chips
    // nor the requests may change.
    feed.filters.state.sheet = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/job')).toHaveLength(sent);
    expect(feed.filters.chips()).toEqual([]);
  });

  it('the rings of 附近 send the ring with the position, and an empty ring asks to widen it', async () => {
    const { h, feed } = await open({ types: 1 }, (body) => ({ code: 1, data: body.ring === 3 ? [] : page(1, 2) }));
    h.rt.device.position = { latitude: 34.75, longitude: 113.62 };
    // Awaited so that the position is known before a ring is picked, as the ring is sent together
    // with it.
    await feed.qiehuan(2);
    feed.pickRing(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ lat: 34.75, lng: 113.62, ring: 3 });
    expect(feed.emptyLine()).toBe('3km内没有职位，试试扩大范围');
    // Leaving the nearby sort must blank the ring as well as the position.
    feed.qiehuan(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h)).toMatchObject({ lat: '', ring: '' });
  });
});
