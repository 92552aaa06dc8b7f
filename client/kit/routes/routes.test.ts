/*
 * Checks that moves between screens carry their queries whole and that a pick ends exactly once.
 * The moves run on a harness with real screens: `createRoutes` builds the address, the navigation
 * opens it, and the tests read the query or the model of the screen on top. Picks are followed
 * from the opener's promise to the picker's answer or its closing. Some cases concern types alone
 * and are settled by the type checker.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import type { createPositionTree } from '../../pages/index/Allpositions/parts/positionTree';
import { createRoutes, urlOf } from './routes';
import type { QueryOf, Routes } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Holds the characters that have a meaning of their own in an address (`&`, `=`, `?`, `#`, `%`),
 * plus a blank and non-ASCII text; a value left unencoded would be cut or split.
 */
const TEXT = 'A&B=C 建筑?#100%';

/** The moves of the screen on top, as its model gets them. */
const routesOfTop = (h: Harness): Routes => createRoutes(h.nav, h.nav.top!.handle);

/**
 * Gives each test a signed-out-storage-free start on the search screen, whose `reLaunch` is the
 * first entry in `nav.moves`.
 */
async function start(): Promise<Harness> {
  const h = createHarness({ storage: { types: 1 } });
  h.serve({ 'index/job': () => ({ code: 1, data: [] }), 'index/getzw': () => ({ code: 1, data: [] }) });
  await h.nav.reLaunch('/pages/index/searchfor/searchfor');
  return h;
}

describe('open', () => {
  it('sends any text through the query: the opened screen reads back what was sent', async () => {
    const h = await start();
    routesOfTop(h).open('pages/index/DailySettlement/DailySettlement', { id: 4, name: TEXT, type: 1 });
    await h.nav.settled();
    // Numbers come back as text, since a query carries nothing else: `4` is read as `'4'`.
    expect(h.nav.top!.query).toEqual({ id: '4', name: TEXT, type: '1' });
    // the category list titles itself with the name it was given
    expect(h.nav.top!.title).toBe(TEXT);
  });

  it('the home feed opens a category whose name holds & and = whole', async () => {
    const h = createHarness({ storage: { types: 1 } });
    h.serve({
      'Index/index': () => ({ code: 1, data: { banner: [] } }),
      'index/getzfenlei': () => ({ code: 1, data: [{ id: 9, name: '水电&暖通=维修', image: '/a.png' }] }),
      'index/job': () => ({ code: 1, data: [] }),
    });
    await h.nav.switchTab('/pages/index/index');
    // Moves no time forward but lets the pending replies land, so that `listx` is filled before
    // its first item is read.
    await vi.advanceTimersByTimeAsync(0);
    const feed = h.top<{ state: { listx: Array<{ id: number; name: string; image: string }> }; fenlei(item: unknown): void }>();
    feed.fenlei(feed.state.listx[0]);
    await h.nav.settled();
    expect(h.nav.top!.query).toEqual({ id: '9', name: '水电&暖通=维修', type: '1' });
  });

  it('leaves out a value not given and writes numbers as text', () => {
    // An undefined value is skipped before formatting, so not even a `?` is left behind.
    expect(urlOf('pages/index/Allpositions/Allpositions', { type: undefined })).toBe('/pages/index/Allpositions/Allpositions');
    expect(urlOf('pages/user/agreement/agreement', { type: 'yinsi' })).toBe('/pages/user/agreement/agreement?type=yinsi');
  });

  it('takes only routes of the registry, each with the query it names (checked by the type check)', () => {
    // An empty object is enough, because `expectTypeOf` only looks at types and no move is made.
    const routes = {} as Routes;
    expectTypeOf(routes.open).toBeCallableWith('pages/index/RecruitmentDetails/RecruitmentDetails', { id: 7 });
    // @ts-expect-error: no such screen
    expectTypeOf(routes.open).toBeCallableWith('pages/nowhere');
    // the job detail takes `id` only
    expectTypeOf<{ name: string }>().not.toExtend<QueryOf<'pages/index/RecruitmentDetails/RecruitmentDetails'>>();
    expectTypeOf<{ id: number }>().toExtend<QueryOf<'pages/index/RecruitmentDetails/RecruitmentDetails'>>();
    // the search screen takes none
    expectTypeOf<{ x: number }>().not.toExtend<QueryOf<'pages/index/searchfor/searchfor'>>();
    // @ts-expect-error: only a tab is switched to
    expectTypeOf(routes.tab).toBeCallableWith('pages/login/login');
  });
});

describe('pick and handBack', () => {
  type Tree = ReturnType<typeof createPositionTree>;

  it('opens the picker with an encoded query and resolves with what it hands back, once', async () => {
    const h = await start();
    // Not awaited here: the promise settles only once the picker answers or closes, so waiting for
    // it now would hang the test.
    const answer = routesOfTop(h).pick('pages/index/Allpositions/Allpositions', { type: TEXT });
    await h.nav.settled();
    const picker = h.top<Tree>();
    expect(picker.state.type).toBe(TEXT);
    // One `Routes` object serves both calls, since the mark that an answer was given lives in its
    // closure; a fresh one would hand back again.
    const back = routesOfTop(h);
    back.handBack([{ id: 3, name: '电工' }]);
    back.handBack([{ id: 4, name: '焊工' }]);
    await h.nav.settled();
    // The answer is emitted before the screen goes back, so the closing signal that follows finds
    // the promise already settled and changes nothing.
    await expect(answer).resolves.toEqual([{ id: 3, name: '电工' }]);
    // A single `back` shows that the second `handBack` did not move either; a second one would
    // have closed the opener as well.
    expect(h.nav.moves.map((m) => m.move)).toEqual(['relaunch', 'push', 'back']);
  });

  // Neither way out calls `handBack`, so only the signal sent on unload can end the pick, and it
  // resolves with undefined instead of leaving the opener waiting.
  it.each([
    { name: 'the back control', close: (h: Harness) => h.nav.navigateBack() },
    { name: 'a tab switch', close: (h: Harness) => h.nav.switchTab('/pages/user/user') },
  ])('resolves with nothing when the picker is left by $name', async ({ close }) => {
    const h = await start();
    const answer = routesOfTop(h).pick('pages/index/positionings/sousuoCity');
    await h.nav.settled();
    await close(h);
    await expect(answer).resolves.toBeUndefined();
  });
});
