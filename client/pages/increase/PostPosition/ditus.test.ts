/*
 * Runs the map point picker screen in the client harness, with its requests answered by a test
 * server shared by the whole file. `openPicker` puts a search screen underneath, opens the picker
 * with a listener for its answer and waits for the first list of nearby places. The tests then
 * move, search, choose or confirm through `picker` and compare its state, the requests sent and
 * what the opener received. Moves and chosen results reload the nearby list asynchronously, so
 * they are followed by `until` before that list is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_PICKER_KEY } from '../../../../common/map-service';
import { testApp, type TestApp } from '../../../../server/testing';
import type { PlaceRecord } from '../../../runtime/map';
import type { RequestOptions } from '../../../runtime/request';
import { createHarness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type ditus from './ditus';

type Ditus = ReturnType<typeof ditus>;

let server: TestApp;
beforeAll(async () => {
  server = await testApp();
});
afterAll(() => server.close());

const ERQI = { latitude: 34.7549, longitude: 113.6659 };

/** The map point picker opened by a screen that listens for the place. */
async function openPicker(options: { storage?: Record<string, unknown>; position?: typeof ERQI | null } = {}) {
  // Leaving `position` out means the device stands at `ERQI`, while an explicit `null` means it
  // has no position. A plain `??` would merge the two cases.
  const h = createHarness({ storage: options.storage, device: { position: options.position === undefined ? ERQI : options.position } });
  connectServer(h, server.app);
  const received: unknown[] = [];
  // The picker needs a screen below it, both to receive the event and to be the one on top again
  // after going back.
  await h.nav.reLaunch('/pages/index/searchfor/searchfor');
  await h.nav.navigateTo({ url: '/pages/increase/PostPosition/ditus', events: { acceptDataFromOpened: (payload) => void received.push(payload) } });
  const m = h.top<Ditus>();
  // Opening the screen only starts the first load; without this wait the tests would read a list
  // that may not have arrived.
  await until(() => m.picker.state.nearbyState === 'ready');
  return { h, m, picker: m.picker, received };
}

/**
 * Polls up to 200 times with 5 ms between tries, so it gives up after roughly a second. The
 * closing `expect` then fails the test instead of letting it go on with a stale state.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

describe('the map point picker', () => {
  it('opens on the device position with the settings of the screen, and lists the centre and its places nearest first', async () => {
    const { h, m, picker } = await openPicker();
    expect(m.state).toMatchObject({ mapKey: DEFAULT_MAP_PICKER_KEY, Radius: '', showResetting: true, configData: { debug: false, appId: '', timestamp: '', nonceStr: '', signature: '' } });
    expect(Object.keys(m.state.icons).sort()).toEqual(['listIcon', 'markerIcon', 'resetIcon']);
    expect(picker.state.view).toMatchObject({ centre: ERQI, zoom: 12 });
    // Entry 0 stands for the map centre itself and the places around it follow, which is why later
    // tests look at index 1 for the nearest real place.
    expect(picker.state.nearby.slice(0, 3).map((p) => p.name)).toEqual(['河南省郑州市', '二七广场', '郑州市']);
    // `toBe` asks for the very same object, so the preselected place has to be the first list
    // entry and not an equal copy.
    expect(picker.state.selected).toBe(picker.state.nearby[0]);
    const urls = h.rt.http.sent.map((r) => r.url);
    // The service takes longitude before latitude, with six decimals: `ERQI` with latitude 34.7549
    // and longitude 113.6659 becomes `113.665900,34.754900`.
    expect(urls).toContain(`/v3/place/around?key=${DEFAULT_MAP_PICKER_KEY}&location=113.665900,34.754900&radius=10000&sortrule=distance&offset=20&page=1&extensions=base&output=JSON`);
    expect(picker.tiles.url).toBe('/v3/tiles/{z}/{x}/{y}');
  });

  it('hands back exactly the record the component confirmed, with the whole address and "lng,lat", and goes back', async () => {
    const { h, picker, received } = await openPicker();
    const reported: PlaceRecord[] = [];
    // This listener is added beside the one the screen registered itself, so both see the same
    // confirmation and their records can be compared.
    picker.onCommitCheck((place) => void reported.push(place));
    picker.choose(1);
    picker.confirm();
    // Confirming hands the place over and starts going back; the route on top is only settled
    // after this wait.
    await h.nav.settled();
    expect(reported).toHaveLength(1);
    expect(received).toEqual(reported);
    expect(reported[0]).toMatchObject({ name: '二七广场', address: '河南省郑州市二七区二七路二七广场', location: '113.665900,34.754900' });
    expect(h.nav.top!.route).toBe('pages/index/searchfor/searchfor');
  });

  it('confirms the map centre itself where no place is near, once moved there', async () => {
    const { h, picker, received } = await openPicker();
    picker.moveTo({ latitude: 34.6, longitude: 113.85 });
    // The state was already `ready` from the opening, so the new longitude is checked as well to
    // tie the wait to this move.
    await until(() => picker.state.nearbyState === 'ready' && picker.state.centre.longitude === 113.85);
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['河南省郑州市']);
    picker.confirm();
    await h.nav.settled();
    // The entry for the centre has no place behind it: its `id` is empty, and name and address are
    // both the region the point lies in.
    expect(received).toEqual([{ id: '', name: '河南省郑州市', address: '河南省郑州市', location: '113.850000,34.600000' }]);
  });

  it('the back control hands back nothing', async () => {
    const { h, received } = await openPicker();
    await h.nav.navigateBack();
    expect(received).toEqual([]);
    expect(h.nav.top!.route).toBe('pages/index/searchfor/searchfor');
  });

  it('finds a place by keyword; choosing it moves the map there and keeps it chosen', async () => {
    const { h, picker, received } = await openPicker();
    await picker.search('虹桥');
    expect(picker.state.results.map((p) => p.name)).toEqual(['上海虹桥站']);
    picker.chooseResult(0);
    // Checked before the next wait: choosing a result clears the search box and its results and
    // moves the view at once, while the nearby list is still to come.
    expect(picker.state).toMatchObject({ keyword: '', results: [], view: { centre: { latitude: 31.1945, longitude: 121.32 }, zoom: 14 } });
    await until(() => picker.state.nearbyState === 'ready');
    expect(picker.state.nearby[0]!.name).toBe('上海市');
    // The new nearby list starts with 上海市, yet the searched station stays selected. Were the first
    // entry preselected as on opening, confirming would hand back the city instead.
    expect(picker.state.selected).toMatchObject({ name: '上海虹桥站', distance: '0' });
    picker.confirm();
    await h.nav.settled();
    expect(received).toEqual([expect.objectContaining({ name: '上海虹桥站', address: '上海市申贵路1500号上海虹桥站', location: '121.320000,31.194500' })]);
  });

  it('without a position opens on the chosen city, and the reset control says the position is unavailable', async () => {
    const { picker } = await openPicker({ storage: { city: '郑州' }, position: null });
    // The centre comes from `cityCentre` for the stored city, and the zoom is 11 here against 12
    // for a device position.
    expect(picker.state.view).toMatchObject({ centre: { latitude: 34.7578, longitude: 113.6486 }, zoom: 11 });
    expect(picker.state.nearby[1]!.name).toBe('郑州市');
    await picker.reset();
    expect(picker.state.notice).toBe('无法获取当前位置，请检查定位权限');
    // A failed reset leaves the view where it was.
    expect(picker.state.view.centre).toEqual({ latitude: 34.7578, longitude: 113.6486 });
  });

  // `cityCentre` passes over table entries marked `approx`, so a city known only that way gives
  // the picker no fallback centre, just like a name that is not in the table.
  it.each([
    ['the whole country', { city: '全国' }],
    ['a city the table names without a centre of its own', { city: '襄樊' }],
  ])('without a position or with %s opens on the middle of the country', async (_name, storage) => {
    const { picker } = await openPicker({ storage, position: null });
    expect(picker.state.view.zoom).toBe(4);
  });

  it('the reset control goes back to the device position from wherever the map was moved', async () => {
    const { h, picker } = await openPicker();
    picker.moveTo({ latitude: 31.23, longitude: 121.47 });
    // Waits for the first name to change, because the list from the opening is still a filled one
    // and would satisfy a check on length.
    await until(() => picker.state.nearby[0]?.name === '上海市');
    await picker.reset();
    expect(picker.state.view).toMatchObject({ centre: ERQI, zoom: 12 });
    expect(picker.state.nearby[1]!.name).toBe('二七广场');
    // The last request shows that the reset also reloaded the places around the device, not just
    // the view.
    expect((h.rt.http.sent.at(-1) as RequestOptions).url).toContain('location=113.665900,34.754900');
  });
});
