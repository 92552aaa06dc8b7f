/*
 * Tests the city screens against a real test server reached through the harness, from the table
 * data up to the name handed back. Most cases open a picker from the search screen, act on it, and
 * then compare three things: the payloads received, the stored values and the screen left on top.
 * The column picker is covered in both its forms, handing a located province back or only showing
 * it. The list-style screen has its own group for recent choices.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../../../server/testing';
import { cityTable, query, variantCityTable } from '../../../kit/cities';
import { createHarness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type { createCityPicker } from './parts/cityPicker';
import type positionings from './positionings';

type Picker = ReturnType<typeof createCityPicker>;

/**
 * One server serves the whole file, while every test builds its own harness, so storage and
 * navigation start fresh.
 */
let server: TestApp;
beforeAll(async () => {
  server = await testApp();
});
afterAll(() => server.close());
// Only these timers and the date are faked; other scheduling stays real, so the server's own
// asynchronous work can proceed while the test controls the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

/** The search screen opened by a screen that listens for the city. */
async function openPicker(route: string, storage: Record<string, unknown> = {}, position = { latitude: 34.7466, longitude: 113.6253 }) {
  const h = createHarness({ storage, device: { position } });
  connectServer(h, server.app);
  const received: unknown[] = [];
  await h.nav.reLaunch('/pages/index/searchfor/searchfor');
  // Every hand-back adds an entry, so comparing the whole array also proves that a city was not
  // handed back twice.
  await h.nav.navigateTo({ url: route, events: { acceptDataFromOpened: (payload) => void received.push(payload) } });
  return { h, picker: h.top<Picker>(), received };
}
/**
 * Polls in steps of 10 ms, at most 50 times, which is 500 ms of faked time. Running out does not
 * throw; the expectations that follow have to catch it.
 */
const waitFor = async (h: ReturnType<typeof createHarness>, done: () => boolean) => {
  for (let i = 0; i < 50 && !done(); i += 1) await vi.advanceTimersByTimeAsync(10);
  await h.nav.settled();
};

describe('the city table', () => {
  it('has 32 groups and 359 entries; the variants drop 哈尔滨 and the list style names no first group', () => {
    const table = cityTable();
    expect([table.length, table.flatMap((g) => g.lists).length]).toEqual([32, 359]);
    // 焦作 stands twice in group 16, and the total of 359 counts both.
    expect(table[16]!.lists.filter((c) => c === '焦作')).toHaveLength(2);
    expect(variantCityTable(false).flatMap((g) => g.lists)).toHaveLength(358);
    expect(variantCityTable(false).find((g) => g.name === '黑龙江省')!.lists).not.toContain('哈尔滨');
    expect(variantCityTable(true)[0]).toEqual({ name: '', lists: ['全国'] });
    // The table is read again after the variants were built: 哈尔滨 must still be there, so making a
    // variant may not alter the full table.
    expect(cityTable().find((g) => g.name === '黑龙江省')!.lists.at(-1)).toBe('哈尔滨');
  });
});

describe('choosing from the table (xuanze)', () => {
  it('全国 hands back the empty text but stores 全国, which the next opening shows', async () => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/sousuoCity');
    picker.xuanze('全国', 0);
    // The repeated tap is ignored because the first one finished the picker, which leaves a single
    // payload.
    picker.xuanze('全国', 0);
    await h.nav.settled();
    expect(received).toEqual([{ name: '' }]);
    expect(h.rt.storage.get('city')).toBe('全国');
    await h.nav.navigateTo('/pages/index/positionings/sousuoCity');
    expect(h.top<Picker>().state.city).toBe('全国');
  });

  it('the mark stays at its position when the group changes; either 焦作 gives 焦作', async () => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/sousuoCity', { city: '北京' });
    expect(picker.state.city).toBe('北京');
    picker.qiehuan(16);
    expect(picker.state.indexx).toBe(0);
    // The picker goes by the index within the shown group, not by the text passed. Index 17 of
    // group 16 must therefore hold 焦作 itself.
    picker.xuanze('焦作', 17);
    await h.nav.settled();
    expect(received).toEqual([{ name: '焦作' }]);
    expect(h.nav.top!.route).toBe('pages/index/searchfor/searchfor');
  });

  it('leaving by the back control hands back nothing, and a late locate stays silent', async () => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/sousuoCity');
    picker.dingwei();
    // Leaving marks the picker finished while the locate is still pending. When the position
    // arrives, dingwei returns before storing anything, and its finally block clears locating,
    // which ends the wait below.
    await h.nav.navigateBack();
    await waitFor(h, () => !picker.state.locating);
    expect(received).toEqual([]);
    expect(h.rt.storage.get('city')).toBe('');
  });
});

describe('searching (onInput, query)', () => {
  const list = [
    { cityName: '西安', py: 'xian,xianshi', jp: 'xa', level: 2 },
    { cityName: '厦门', py: 'xiamen', jp: 'xm' },
    { cityName: '咸阳', py: 'xianyang', jp: 'xy' },
  ];
  // The text is matched literally and with case: xian is found inside xianyang but not in xiamen,
  // Xian finds nothing, and the characters .* are no pattern. Empty text matches every record.
  it.each([
    ['xian', ['西安', '咸阳']],
    ['xm', ['厦门']],
    ['西', ['西安']],
    ['Xian', []],
    ['.*', []],
    ['', ['西安', '厦门', '咸阳']],
  ])('%j finds %j', (text, names) => {
    expect(query(list, text).map((r) => r.cityName)).toEqual(names);
  });

  it('finds real cities by pinyin and initials; blanks list every city; clearing brings the columns back', async () => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/sousuoCity');
    picker.onInput('zhengzhou');
    expect(picker.state.searchList.map((r) => r.cityName)).toEqual(['郑州']);
    expect(picker.state.disdingwei).toBe(false);
    picker.onInput('sjz');
    expect(picker.state.searchList.map((r) => r.cityName)).toEqual(['石家庄']);
    // onInput tests for empty text before trimming. Two blanks pass that test and reach the query
    // as an empty string, which matches every city, whereas truly empty input clears the results.
    picker.onInput('  ');
    expect(picker.state.searchList.length).toBeGreaterThan(330);
    picker.onInput('');
    expect([picker.state.searchList, picker.state.disdingwei]).toEqual([[], true]);
    picker.onInput('延边');
    picker.back_city(picker.state.searchList[0]!);
    await h.nav.settled();
    expect(received).toEqual([{ name: '延边' }]);
    expect(h.rt.storage.get('city')).toBe('延边');
  });
});

describe('locating (dingwei)', () => {
  it('hands back the province the map service names for the position, stores it and the position', async () => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/sousuoCity');
    picker.dingwei();
    await waitFor(h, () => received.length > 0);
    expect(received).toEqual([{ name: '河南省' }]);
    expect([h.rt.storage.get('city'), h.rt.storage.get('latitude'), h.rt.storage.get('longitude')]).toEqual(['河南省', 34.7466, 113.6253]);
    const sent = h.rt.http.sent.find((r) => r.url.includes('regeo'))!;
    // The map service takes longitude before latitude, the reverse of the order in the device
    // position.
    expect(sent.url).toBe('/v3/geocode/regeo?output=JSON&location=113.6253,34.7466&key=0f8e2d6c4b1a39577a6c2e1d9b4f3a21&radius=1000&extensions=base');
    expect((sent as { header?: object }).header).toEqual({ 'Content-Type': 'application/text' });
    expect(h.nav.top!.route).toBe('pages/index/searchfor/searchfor');
  });

  // Null stands for a refused position; undefined would bring in openPicker's default position
  // instead.
  it.each([
    ['a refused position', null, undefined],
    ['a position outside the country', { latitude: 51.5, longitude: -0.12 }, undefined],
    ['a reply other than 200', { latitude: 34.7, longitude: 113.6 }, 500],
  ])('%s changes nothing and the picker stays', async (_name, position, status) => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/sousuoCity', {}, position as never);
    // The body names a valid province on purpose, so only the status can be what makes the picker
    // ignore it.
    if (status) h.rt.http.handle(() => ({ statusCode: status, data: { regeocode: { addressComponent: { province: '河南省' } } } }));
    picker.dingwei();
    await waitFor(h, () => !picker.state.locating);
    expect(received).toEqual([]);
    expect(picker.state.city).toBe('全国');
    expect(h.rt.storage.get('city')).toBe('');
    expect(h.nav.top!.route).toBe('pages/index/positionings/sousuoCity');
  });

  it('on the column screen the province is only shown, and the screen stays open', async () => {
    const { h, picker, received } = await openPicker('/pages/index/positionings/positioningx');
    picker.dingwei();
    await waitFor(h, () => !picker.state.locating);
    // The province is shown and stored, yet nothing is received, which is the one difference from
    // the handing-back screen.
    expect([picker.state.city, h.rt.storage.get('city'), received]).toEqual(['河南省', '河南省', []]);
    expect(h.nav.top!.route).toBe('pages/index/positionings/positioningx');
  });
});

describe('list-style screen', () => {
  it('remembers recent choices in order without repeats, never 全国, and 清空 forgets them', async () => {
    const { h, received } = await openPicker('/pages/index/positionings/positionings', { zuijin: ['上海'] });
    // Looked up afresh on each call, because every choice closes the screen and the next opening
    // creates a new one.
    const screen = () => h.top<ReturnType<typeof positionings>>();
    expect(screen().state.zuijin).toEqual(['上海']);
    screen().xuanze('杭州');
    await h.nav.settled();
    await h.nav.navigateTo({ url: '/pages/index/positionings/positionings', events: { acceptDataFromOpened: (p) => void received.push(p) } });
    screen().xuanze('上海');
    await h.nav.settled();
    await h.nav.navigateTo({ url: '/pages/index/positionings/positionings', events: { acceptDataFromOpened: (p) => void received.push(p) } });
    screen().xuanze('全国');
    await h.nav.settled();
    expect(received).toEqual([{ name: '杭州' }, { name: '上海' }, { name: '' }]);
    // Starting from 上海, choosing 杭州 appends it. Choosing 上海 again neither repeats nor moves it,
    // and 全国 becomes an empty name that is not recorded.
    expect(h.rt.storage.get('zuijin')).toEqual(['上海', '杭州']);
    // This screen writes only zuijin; the city key belongs to the column picker.
    expect(h.rt.storage.get('city')).toBe('');
    await h.nav.navigateTo('/pages/index/positionings/positionings');
    screen().qingkong();
    expect(h.rt.storage.get('zuijin')).toEqual([]);
  });
});
