/*
 * Drives both map routes through a complete test app by injected requests, so the query schemas,
 * the key check and the reply shape are exercised together. One app is started for the whole file
 * and closed at the end; the tests only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_SERVICE_KEY } from '../../../common/map-service.js';
import { testApp, type TestApp } from '../../testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Expects 200 for refusals too, since the service reports them in the body. `URLSearchParams`
 * encodes the Chinese keywords and the comma of a location.
 */
const get = async (path: string, query: Record<string, string>) => {
  const reply = await t.app.inject({ url: `${path}?${new URLSearchParams(query)}` });
  expect(reply.statusCode).toBe(200);
  return reply.json();
};
/**
 * Sends `output`, `radius` and `extensions` as well, which the route's query schema does not name,
 * and the request must still be answered.
 */
const regeo = (location: string, key = DEFAULT_MAP_SERVICE_KEY) =>
  get('/v3/geocode/regeo', { output: 'JSON', location, key, radius: '1000', extensions: 'base' });

describe('reverse geocoding', () => {
  // The 上海市 row covers a municipality, whose city is an empty list instead of a name.
  it.each([
    ['113.6253,34.7466', '河南省', '郑州市'],
    ['121.4737,31.2304', '上海市', []],
    ['113.2644,23.1291', '广东省', '广州市'],
    ['87.6168,43.8256', '新疆维吾尔自治区', '乌鲁木齐市'],
  ])('answers the province of %s', async (location, province, city) => {
    const reply = await regeo(location);
    expect(reply).toMatchObject({ status: '1', infocode: '10000', regeocode: { addressComponent: { country: '中国', province, city } } });
  });

  it('answers an empty province outside the country, as the provider does', async () => {
    // Within the valid range of degrees, so it passes the checks and reaches the city lookup.
    const reply = await regeo('-0.1276,51.5072');
    expect(reply.regeocode.addressComponent.province).toEqual([]);
  });

  // "34.74,113.62" already fails the pattern, which allows two digits before the point in the
  // latitude. The empty key is sent as an empty parameter.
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
    expect(names).toEqual(expect.arrayContaining(['郑州东站', '二七广场', '郑州市']));
    const station = reply.pois.find((p: { name: string }) => p.name === '郑州东站');
    // Longitude near 113 must come first; swapped coordinates would fail here.
    expect(station.location).toMatch(/^113\.\d+,34\.\d+$/);
    // Holds only while the matches for this keyword fit on one page of 20, because `count` is the
    // total over all pages.
    expect(reply.count).toBe(String(reply.pois.length));
  });

  it('pages of 20, and refuses a wrong key or no keywords', async () => {
    const first = await get('/v3/place/text', { keywords: '市', key: DEFAULT_MAP_SERVICE_KEY, page: '1' });
    const second = await get('/v3/place/text', { keywords: '市', key: DEFAULT_MAP_SERVICE_KEY, page: '2' });
    expect(first.pois).toHaveLength(20);
    // Numbering runs on across pages: the first entry of page 2 follows the twenty of page 1.
    expect(second.pois[0].id).toBe('V21');
    expect(await get('/v3/place/text', { keywords: '郑州', key: 'x' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    expect(await get('/v3/place/text', { keywords: ' ', key: DEFAULT_MAP_SERVICE_KEY })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });

  // Not a number, below the minimum of 1, and above the maximum of 100.
  it.each(['x', '0', '101'])('refuses page %s as the provider refuses a malformed query', async (page) => {
    expect(await get('/v3/place/text', { keywords: '郑州', key: DEFAULT_MAP_SERVICE_KEY, page })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});
