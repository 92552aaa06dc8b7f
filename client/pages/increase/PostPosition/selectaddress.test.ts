/*
 * Tests the address search model: what each input sends, which reply may fill the list, and what a
 * tapped place hands to the opener. `openSearch` opens the screen above a search screen that
 * records the answer, but connects nothing. Each test then chooses who replies, either the shared
 * test server or a handler of its own that can delay, fail or fake an answer. That handler has to
 * be in place before the first `onInput`, since the input itself sends the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_SERVICE_KEY } from '../../../../common/map-service';
import { testApp, type TestApp } from '../../../../server/testing';
import type { RequestOptions, RequestReply } from '../../../runtime/request';
import { createHarness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type selectaddress from './selectaddress';

type Search = ReturnType<typeof selectaddress>;

let server: TestApp;
beforeAll(async () => {
  server = await testApp();
});
afterAll(() => server.close());

async function openSearch() {
  const h = createHarness();
  const received: unknown[] = [];
  await h.nav.reLaunch('/pages/index/searchfor/searchfor');
  await h.nav.navigateTo({ url: '/pages/increase/PostPosition/selectaddress', events: { acceptDataFromOpened: (payload) => void received.push(payload) } });
  return { h, m: h.top<Search>(), received };
}

/**
 * Builds a successful reply of the map service. The places share one location because the tests
 * using it compare names only.
 */
const pois = (...names: string[]): RequestReply => ({ statusCode: 200, data: { status: '1', pois: names.map((name) => ({ name, location: '113.6,34.7' })) } });
const names = (m: Search) => m.state.searchList.map((p) => p.name);

describe('the address search', () => {
  it('searches the map service on every input and hands back the tapped record as the service answered it', async () => {
    const { h, m, received } = await openSearch();
    connectServer(h, server.app);
    const searches = () => h.rt.http.sent.filter((r) => r.url.startsWith('/v3/')) as RequestOptions[];
    // Opening the screen must not search by itself, so the first request found below belongs to
    // the input.
    expect(searches()).toEqual([]);
    await m.onInput('郑州东');
    const sent = searches()[0]!;
    // The keyword travels as percent-encoded UTF-8, three bytes for each character: 郑 is
    // `%E9%83%91`, 州 is `%E5%B7%9E` and 东 is `%E4%B8%9C`.
    expect(sent.url).toBe(`/v3/place/text?output=JSON&keywords=%E9%83%91%E5%B7%9E%E4%B8%9C&key=${DEFAULT_MAP_SERVICE_KEY}&page=1&extensions=base`);
    expect(sent.header).toEqual({ 'Content-Type': 'application/text' });
    expect(names(m)).toEqual(['郑州东站']);
    const record = m.state.searchList[0]!;
    m.choose(record);
    await h.nav.settled();
    expect(received).toEqual([record]);
    expect(received[0]).toMatchObject({ id: expect.any(String), location: expect.stringMatching(/^113\.\d+,34\.\d+$/), pname: '河南省' });
    expect(h.nav.top!.route).toBe('pages/index/searchfor/searchfor');
  });

  it('clearing the box sends an empty search, and its reply without pois empties the list', async () => {
    const { h, m } = await openSearch();
    connectServer(h, server.app);
    await m.onInput('西湖');
    expect(names(m)).toEqual(['西湖']);
    await m.onInput('');
    // `keywords=&` shows that an empty box still sends a request, with nothing between the name
    // and the next parameter.
    expect((h.rt.http.sent.at(-1) as RequestOptions).url).toContain('keywords=&');
    expect(m.state).toMatchObject({ searchValue: '', searchList: [] });
  });

  it('only the reply to the latest search lands, whatever the order the replies come in', async () => {
    const { h, m } = await openSearch();
    // Keeps the resolver of each pending request under its decoded keyword, so the test can answer
    // them in the order it likes.
    const waiting = new Map<string, (reply: RequestReply) => void>();
    h.rt.http.handle(({ url }) => new Promise((resolve) => waiting.set(decodeURIComponent(url.split('keywords=')[1]!.split('&')[0]!), resolve)));
    const older = m.onInput('郑');
    const newer = m.onInput('郑州');
    // Gives both requests a turn to reach the handler; before that the map could lack the
    // resolvers used below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    waiting.get('郑州')!(pois('郑州东站'));
    await newer;
    // The older reply comes last and carries two places. `isLatest()` is false for it, so the list
    // keeps the single place of the newer search.
    waiting.get('郑')!(pois('郑州市', '郑州东站'));
    await older;
    expect(names(m)).toEqual(['郑州东站']);
  });

  // The 502 row carries an empty `pois` on purpose: if only the body were read, that reply would
  // empty the list. A rejected request reaches the model as `null` and stops there.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a reply with another status', () => ({ statusCode: 502, data: { pois: [] } })],
  ])('%s keeps the list as it was', async (_name, reply) => {
    const { h, m } = await openSearch();
    h.rt.http.handle(() => pois('二七广场'));
    await m.onInput('二七');
    h.rt.http.handle(reply as () => RequestReply);
    await m.onInput('二七广');
    // The text changes although the list does not, because `onInput` stores the value before it
    // sends the request.
    expect([m.state.searchValue, names(m)]).toEqual(['二七广', ['二七广场']]);
  });
});
