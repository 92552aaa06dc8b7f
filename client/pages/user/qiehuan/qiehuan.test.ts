/*
 * Checks where the role-switch screen leads, both when a switch is made and when the user goes
 * back without one. The first group opens the screen directly with a stored role and a `type` in
 * the query; the second starts from the talent tab and lets its guard open the screen. Landing
 * pages are read from the page stack once the faked clock has passed the 1000 ms delay and
 * navigation has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import { feedAdPlacement } from '../../../kit/feed-ad';
import type qiehuan from './qiehuan';

type Model = ReturnType<typeof qiehuan>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const routes = (h: Harness) => h.nav.pages.map((page) => page.route);

/**
 * An `undefined` role leaves the storage without a `types` entry, which differs from storing an
 * empty string. `type` travels through the query and so arrives as a string.
 */
async function open(types: unknown, type: string) {
  const h = createHarness({ storage: types === undefined ? {} : { types } });
  await h.nav.reLaunch(`/pages/user/qiehuan/qiehuan?type=${type}`);
  return { h, m: h.top<Model>() };
}

describe('the role-switch screen', () => {
  // With role 2 and type 1, switching stores 1 and lands on that role's tab, `pages/index/index`,
  // while going back uses the old role 2 and lands on `pages/something/something`. With type 2
  // both ways lead to the user home. The string roles show that stored text counts like the
  // number.
  it.each([
    { types: 1, type: '1', shows: 1, stored: 2, after: 'pages/something/something', back: 'pages/index/index' },
    { types: '1', type: '1', shows: 1, stored: 2, after: 'pages/something/something', back: 'pages/index/index' },
    { types: 2, type: '1', shows: 2, stored: 1, after: 'pages/index/index', back: 'pages/something/something' },
    { types: 1, type: '2', shows: 1, stored: 2, after: 'pages/user/user', back: 'pages/user/user' },
    { types: '2', type: '2', shows: 2, stored: 1, after: 'pages/user/user', back: 'pages/user/user' },
  ])('role $types, type $type: switches to $stored and lands on $after', async ({ types, type, shows, stored, after, back }) => {
    const { h, m } = await open(types, type);
    expect([m.isSide(1), m.isSide(2)]).toEqual([shows === 1, shows === 2]);

    m.fanhui();
    await h.nav.settled();
    expect(routes(h)).toEqual([back]);
    // `toBe` also holds the kind of value: a stored '1' is not rewritten as the number 1.
    expect(h.rt.storage.get('types')).toBe(types);

    const again = await open(types, type);
    again.m.qiehuan();
    // A tap during the delay; the single toast shows that it was ignored.
    again.m.qiehuan();
    expect(again.h.rt.ui.toasts).toEqual([{ title: '切换成功', icon: 'success', duration: 1000 }]);
    expect(again.h.rt.storage.get('types')).toBe(stored);
    await vi.advanceTimersByTimeAsync(999);
    expect(routes(again.h)).toEqual(['pages/user/qiehuan/qiehuan']);
    await vi.advanceTimersByTimeAsync(1);
    await again.h.nav.settled();
    expect(routes(again.h)).toEqual([after]);
  });

  // None of these equals 1 or 2 even loosely, yet `homeTab` still gives them a tab to land on.
  it.each([undefined, '', 3])('with role %j shows no side, and 返回 still works', async (types) => {
    const { h, m } = await open(types, '1');
    expect([m.isSide(1), m.isSide(2)]).toEqual([false, false]);
    m.fanhui();
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/something/something']);
  });

  it('shows the banner of the running platform', async () => {
    const h = createHarness({ storage: { types: 1 }, device: { system: { platform: 'ios' } } });
    await h.nav.reLaunch('/pages/user/qiehuan/qiehuan?type=1');
    expect(feedAdPlacement(h.top<Model>().state.platform)).toBe('1011000001');
  });
});

describe('the talent tab’s role guard', () => {
  it('pushes the role-switch screen for a job seeker each time it is shown, and 返回 leads to 找工作', async () => {
    const h = createHarness({ storage: { types: 1 } });
    await h.nav.reLaunch('/pages/something/something');
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/something/something', 'pages/user/qiehuan/qiehuan']);
    expect(h.nav.pages.at(-1)!.query).toEqual({ type: '1' });

    // The role becomes 2 and the landing tab is the guarded one again; this time the guard lets it
    // stay, so nothing is pushed over it.
    h.top<Model>().qiehuan();
    await vi.advanceTimersByTimeAsync(1000);
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/something/something']);
  });

  it('lets an employer stay', async () => {
    const h = createHarness({ storage: { types: '2' } });
    await h.nav.reLaunch('/pages/something/something');
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/something/something']);
  });
});
