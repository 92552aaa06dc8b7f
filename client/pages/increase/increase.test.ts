/*
 * Drives the publish hub through the harness's real navigation and checks the resulting page stack
 * rather than the calls made. Each test opens the hub above the user tab, invokes one of the
 * model's handlers and waits for navigation to settle before reading the routes. Opening a form
 * adds a page to that stack, while going to a tab replaces the whole stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { IncreaseModel } from './increase';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openHub() {
  const h = createHarness({ storage: { uid: 5, types: 2 } });
  h.serve({});
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo('/pages/increase/increase');
  return { h, m: h.top<IncreaseModel>() };
}

const routes = (h: Awaited<ReturnType<typeof openHub>>['h']) => h.nav.pages.map((page) => page.route);

describe('the publish hub', () => {
  it.each([
    { card: 'zhaopin', route: 'pages/increase/PostPosition/PostPosition' },
    { card: 'jianli', route: 'pages/increase/UploadResume/UploadResume' },
  ] as const)('$card opens $route above the hub', async ({ card, route }) => {
    const { h, m } = await openHub();
    m[card]();
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/user/user', 'pages/increase/increase', route]);
    expect(h.nav.top!.query).toEqual({});
  });

  it('"职位管理" closes the hub and shows the posted-jobs tab', async () => {
    const { h, m } = await openHub();
    m.guanli();
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/user/myPosted/myPosted']);
  });

  it('an item of the bar goes to its tab; the selected middle one stays', async () => {
    const { h, m } = await openHub();
    // Index 2 is the selected item. Its entry carries the route of the first tab, so without the
    // check against the current index this tap would leave the hub.
    m.tabbar(2);
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/increase/increase');
    m.tabbar(3);
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/message/message']);
  });
});
