/*
 * Checks that the job feed's bottom buttons lead to the right forms, and that the route table, the
 * files on disk and the screen globs agree. The button cases drive the feed's model in a harness
 * and read the top of its navigation; the route cases only compare file paths, resolved against
 * this module.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import type index from '../pages/index/index';
import { pages, type Route } from './pages';
import { screenFiles } from './screens';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Feed = ReturnType<typeof index>;

describe('the job feed’s bottom buttons', () => {
  it.each([
    // "发布职位" asks the form for the feed's own kind: 1 blue-collar, 0 building and decoration
    { tap: (m: Feed) => m.fabu(), route: 'pages/increase/PostPosition/PostPosition', query: { type: '1' } },
    { tap: (m: Feed) => (m.qiehuanx(2), m.fabu()), route: 'pages/increase/PostPosition/PostPosition', query: { type: '0' } },
    { tap: (m: Feed) => m.jianli(), route: 'pages/increase/UploadResume/UploadResume', query: {} },
  ] as Array<{ tap: (m: Feed) => void; route: Route; query: Record<string, string> }>)(
    'open $route with $query',
    async ({ tap, route, query }) => {
      const h = createHarness({ storage: { uid: 5, token: 'tok-5', types: 1 } });
      h.serve({});
      await h.nav.switchTab('/pages/index/index');
      // The clock is faked, so timers already due and pending promises run only when advanced
      // here, before the tap.
      await vi.advanceTimersByTimeAsync(0);
      tap(h.top<Feed>());
      // The tap hands back no promise, so navigation must settle before the top is read.
      await h.nav.settled();
      expect([h.nav.top!.route, h.nav.top!.query]).toEqual([route, query]);
    },
  );
});

describe('the screens behind the routes', () => {
  it('every route has a model and a view of its own, but the one no screen opens', () => {
    // A route lands here if either file is absent, not only when both are.
    const framesOnly = pages
      .map((page) => page.path)
      .filter((path) => !['ts', 'vue'].every((kind) => existsSync(new URL(`../${path}.${kind}`, import.meta.url))));
    expect(framesOnly).toEqual(['pages/user/Mycontacted/Mycontacted']);
  });

  it("the screen globs take every route's model and view, and no other module", () => {
    const routeFiles = pages.flatMap((page) => ['ts', 'vue'].map((kind) => `../${page.path}.${kind}`)).filter((file) => existsSync(new URL(file, import.meta.url)));
    // Equality fails both ways: on a screen file the globs miss and on an extra module they take.
    expect(screenFiles.toSorted()).toEqual(routeFiles.toSorted());
  });
});
