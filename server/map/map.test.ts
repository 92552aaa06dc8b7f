/*
 * Runs the map routes end to end through one app that all tests share, started once before them
 * and closed after. The JSON routes are asked through `get`, which also insists on HTTP 200,
 * because a refusal there is told by `status` and `info` in the body. Tiles are requested directly
 * instead, since they answer SVG and refuse with a real 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_PICKER_KEY, DEFAULT_MAP_SERVICE_KEY } from '../../common/map-service.js';
import { testApp, type TestApp } from '../testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const get = async (path: string, query: Record<string, string>) => {
  const reply = await t.app.inject({ url: `${path}?${new URLSearchParams(query)}` });
  expect(reply.statusCode).toBe(200);
  return reply.json();
};
const regeo = (location: string, key = DEFAULT_MAP_SERVICE_KEY) =>
  get('/v3/geocode/regeo', { output: 'JSON', location, key, radius: '1000', extensions: 'base' });

describe('reverse geocoding', () => {
  // 上海市 is a municipality: its name stands as the province, and the city is the empty list that
  // means no text.
  it.each([
    ['113.6253,34.7466', '河南省', '郑州市'],
    ['121.4737,31.2304', '上海市', []],
    ['113.2644,23.1291', '广东省', '广州市'],
    ['87.6168,43.8256', '新疆维吾尔自治区', '乌鲁木齐市'],
  ])('answers the province of %s', async (location, province, city) => {
    const reply = await regeo(location);
    expect(reply).toMatchObject({ status: '1', infocode: '10000', regeocode: { addressComponent: { country: '中国', province, city } } });
  });

  // A position with no city near it is still a success with status 1; only the address parts are
  // empty lists.
  it('answers an empty province outside the country, as the provider does', async () => {
    const reply = await regeo('-0.1276,51.5072');
    expect(reply.regeocode.addressComponent.province).toEqual([]);
  });

  // In the latitude-first row 113.62 stands where at most two whole digits are allowed, so the
  // query pattern already rejects it before the handler's own range check.
  it.each([
    ['a wrong key', '113.62,34.74', 'nope', 'INVALID_USER_KEY'],
    ['no key', '113.62,34.74', '', 'INVALID_USER_KEY'],
    ['latitude first beyond range', '34.74,113.62', DEFAULT_MAP_SERVICE_KEY, 'INVALID_PARAMS'],
    ['not a position', 'here', DEFAULT_MAP_SERVICE_KEY, 'INVALID_PARAMS'],
  ])('refuses %s', async (_name, location, key, info) => {
    const reply = await regeo(location, key);
    expect(reply).toMatchObject({ status: '0', info });
    expect(reply).not.toHaveProperty('regeocode');
  });
});

describe('place search', () => {
  it('finds places and cities by keyword with their location as lng,lat', async () => {
    const reply = await get('/v3/place/text', { output: 'JSON', keywords: '郑州', key: DEFAULT_MAP_SERVICE_KEY, page: '1', extensions: 'base' });
    expect(reply.status).toBe('1');
    const names = reply.pois.map((p: { name: string }) => p.name);
    // 二七广场 does not have the keyword in its name; it is found through its city, 郑州市.
    expect(names).toEqual(expect.arrayContaining(['郑州东站', '二七广场', '郑州市']));
    const station = reply.pois.find((p: { name: string }) => p.name === '郑州东站');
    expect(station.location).toMatch(/^113\.\d+,34\.\d+$/);
    // `count` is the total over all pages, so it equals the list length only while the matches fit
    // on one page of 20.
    expect(reply.count).toBe(String(reply.pois.length));
  });

  it('pages of 20, and refuses a wrong key or no keywords', async () => {
    // 市 is in the city name of every landmark, and those alone are more than one page.
    const first = await get('/v3/place/text', { keywords: '市', key: DEFAULT_MAP_SERVICE_KEY, page: '1' });
    const second = await get('/v3/place/text', { keywords: '市', key: DEFAULT_MAP_SERVICE_KEY, page: '2' });
    expect(first.pois).toHaveLength(20);
    const ids = (reply: { pois: Array<{ id: string }> }) => reply.pois.map((p) => p.id);
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([]);
    // A total above 20 also proves that the second page has entries; an empty one would pass the
    // check for shared ids trivially.
    expect(Number(first.count)).toBeGreaterThan(20);
    expect(await get('/v3/place/text', { keywords: '郑州', key: 'x' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    // The handler does not look at the keyword itself, so a blank one has to be caught by the
    // query schema.
    expect(await get('/v3/place/text', { keywords: ' ', key: DEFAULT_MAP_SERVICE_KEY })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });

  // Pages run from 1 to 100, so 0 and 101 sit just outside either end.
  it.each(['x', '0', '101'])('refuses page %s as the provider refuses a malformed query', async (page) => {
    expect(await get('/v3/place/text', { keywords: '郑州', key: DEFAULT_MAP_SERVICE_KEY, page })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});

describe('nearby search', () => {
  // `query` is spread last so that a row below can replace the key. The picker's key is used here
  // and the service's key elsewhere, which shows that both are accepted.
  const around = (query: Record<string, string>) => get('/v3/place/around', { key: DEFAULT_MAP_PICKER_KEY, output: 'JSON', ...query });
  // Exactly the coordinates of 二七广场 in the landmark table, hence the distance of 0 expected below.
  const ERQI = '113.6659,34.7549';

  it('answers the places within the radius nearest first, with their distance, in the provider shape', async () => {
    const reply = await around({ location: ERQI, radius: '20000' });
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000' });
    const names = reply.pois.map((p: { name: string }) => p.name);
    expect(names.slice(0, 3)).toEqual(['二七广场', '郑州市', '郑州东站']);
    const distances = reply.pois.map((p: { distance: string }) => Number(p.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances[0]).toBe(0);
    expect(distances.at(-1)).toBeLessThanOrEqual(20000);
    // An exact match on the whole record: separate `lng` and `lat` fields must not leak through,
    // and a city carries its province as its address.
    expect(reply.pois[1]).toEqual({
      id: expect.stringMatching(/^V\d+$/),
      name: '郑州市',
      type: '地名地址信息;普通地名;地市级地名',
      address: '河南省',
      location: expect.stringMatching(/^113\.\d{6},34\.\d{6}$/),
      pname: '河南省',
      cityname: '郑州市',
      distance: expect.stringMatching(/^\d+$/),
    });
    expect(reply.count).toBe(String(reply.pois.length));
  });

  it('keeps the id a place has in the keyword search, keeps to the default radius and filters by keyword', async () => {
    const [byWord] = (await get('/v3/place/text', { keywords: '郑州东站', key: DEFAULT_MAP_SERVICE_KEY })).pois;
    const near = await around({ location: byWord.location });
    // The location comes back as text with six decimals, enough to restore the landmark's
    // four-decimal coordinates exactly, so the distance is 0.
    expect(near.pois[0]).toMatchObject({ id: byWord.id, name: '郑州东站', distance: '0' });
    expect(near.pois.every((p: { distance: string }) => Number(p.distance) <= 3000)).toBe(true);
    // 郑州东站 lies some 10 km away, outside the default 3000 m, so the radius has to be given.
    expect((await around({ location: ERQI, radius: '20000', keywords: '站' })).pois.map((p: { name: string }) => p.name)).toEqual(['郑州东站']);
    // Finding nothing is a success with an empty list, unlike the refusals below, which carry no
    // `pois` at all.
    expect(await around({ location: '87.0,30.0' })).toMatchObject({ status: '1', count: '0', pois: [] });
  });

  it.each([
    ['a wrong key', { location: ERQI, key: 'nope' }, 'INVALID_USER_KEY'],
    ['no position', {}, 'INVALID_PARAMS'],
    ['a position beyond range', { location: '34.74,113.66' }, 'INVALID_PARAMS'],
    ['a radius beyond 50 km', { location: ERQI, radius: '50001' }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_name, query, info) => {
    const reply = await around(query);
    expect(reply).toMatchObject({ status: '0', info });
    expect(reply).not.toHaveProperty('pois');
  });
});

describe('tiles', () => {
  it('draws a tile of the grid as SVG, with land, borders and the names of its places', async () => {
    // zoom 7 around 郑州: land, and the names of the cities
    const reply = await t.app.inject({ url: '/v3/tiles/7/104/50' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 256 256"/);
    // City labels begin at zoom 5 and use the short name, so 郑州 appears without 市.
    expect(reply.body).toContain('>郑州</text>');
    expect(reply.body).toMatch(/<path d="M[^"]+Z" fill="#f3f0e8"/);
    // zoom 3 over the west: the country's borders, and a province named
    const west = (await t.app.inject({ url: '/v3/tiles/3/5/3' })).body;
    // Only the border path is dashed, so this attribute shows that borders were drawn.
    expect(west).toContain('stroke-dasharray');
    // Province names are drawn up to zoom 6.
    expect(west).toContain('>西藏自治区</text>');
  });

  // Zoom 5 has 32 columns, 0 to 31, so column 32 is the first one past the grid; zoom 19 is one
  // beyond the deepest. The last address lacks a row and matches no tile route.
  it.each(['/v3/tiles/5/32/12', '/v3/tiles/19/0/0', '/v3/tiles/-1/0/0', '/v3/tiles/5/a/12', '/v3/tiles/5/1.5/12', '/v3/tiles/5/26'])('refuses %s', async (url) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).not.toMatch(/svg/);
  });
});
