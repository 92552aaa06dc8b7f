/*
 * Checks page navigation through the order of the screens' hooks, the routes on the stack and the
 * address shown. A first group runs the same cases over the web and the memory navigation; the
 * later groups cover what only a browser has: history entries, the back and forward buttons, and
 * popups that back closes first. `FakeBrowser` stands in for the window's history, and its
 * traversals finish later, so each test calls `settle` before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackLayers } from './layers';
import { createMemoryNavigation } from './memory';
import type { PageStack } from './stack';
import { entries, probeScreens, type Probe } from './testing';
import { createWebNavigation } from './web';

/** The browser's history and address: one entry per pushed screen, traversals arrive later as popstate. */
class FakeBrowser {
  readonly window = new EventTarget();
  private entries: Array<{ state: unknown; url: string }>;
  private index = 0;

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // Pushing drops every entry after the current one, as a browser does: with three entries and
      // the index at 0, a push leaves two.
      this.entries.splice(this.index + 1, Infinity, { state, url });
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      // Without a url the entry keeps its address and only its state changes.
      this.entries[this.index] = { state, url: url ?? this.entries[this.index]!.url };
    },
    go: (delta: number) => {
      // Real traversals are asynchronous too; a synchronous popstate would hide mistakes in the
      // order of events.
      setTimeout(() => {
        // Clamped to the ends of the list, so going back from the first entry stays put and fires
        // no popstate.
        const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
        if (target === this.index) return;
        this.index = target;
        this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target]!.state }));
      }, 0);
    },
    back: () => this.history.go(-1),
    forward: () => this.history.go(1),
  };

  private get url() {
    return new URL(this.entries[this.index]!.url, 'http://app.test');
  }

  /** what the address bar shows */
  get address(): string {
    return `${this.url.pathname}${this.url.search}`;
  }

  get length(): number {
    return this.entries.length;
  }

  install(): void {
    vi.stubGlobal('window', this.window);
    vi.stubGlobal('history', this.history);
    const location = {};
    // Getters rather than copied values, so `location` follows each push, replacement and
    // traversal.
    for (const part of ['pathname', 'search', 'href'] as const) Object.defineProperty(location, part, { get: () => this.url[part] });
    vi.stubGlobal('location', location);
  }
}

interface Version {
  stack: PageStack<Probe>;
  log: string[];
  /** lets every move, and what the browser answers to it, finish */
  settle(): Promise<void>;
}

const settleBrowser = async (stack: PageStack<Probe>) => {
  // One round is not enough, because a popstate may start a move that itself changes the history.
  // Each round lets waiting traversals fire, waits for the stack, then reports the pages as drawn,
  // which the ready hooks in the expected logs depend on.
  for (let round = 0; round < 3; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await stack.settled();
    // the page frame reports each view's first render
    for (const page of stack.alivePages) stack.rendered(page);
  }
};

function webVersion(browser = new FakeBrowser('/')) {
  // The stubs go in before the navigation is created, so that it meets the fake history from its
  // first access.
  browser.install();
  const log: string[] = [];
  const layers = createBackLayers();
  const { stack, start } = createWebNavigation<Probe>({ entries, entryRoute: 'guide', load: probeScreens(log), layers });
  return { stack, log, start, browser, layers, settle: () => settleBrowser(stack) };
}

function memoryVersion(): Version {
  const log: string[] = [];
  const stack = createMemoryNavigation<Probe>({ entries, entryRoute: 'guide', load: probeScreens(log) });
  // No view exists here to report a render, so waiting for the stack is enough.
  return { stack, log, settle: () => stack.settled() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// Both versions must produce identical logs, which keeps the memory one a fair substitute in other
// tests.
describe.each<[string, () => Version]>([
  ['web', webVersion],
  ['memory', memoryVersion],
])('%s navigation', (_name, create) => {
  let version: Version;
  // Returns the log so far and empties it, so each expectation covers only the hooks since the
  // last call.
  const drain = () => version.log.splice(0);
  const routes = () => version.stack.pages.map((page) => page.route);
  beforeEach(async () => {
    version = create();
    await version.stack.switchTab('/tab/a');
    await version.settle();
    // Removes the hooks of opening the first tab, which every case would otherwise have to list.
    drain();
  });

  it('pushes a screen with its query as text and its opener’s handlers; back shows the opener again', async () => {
    const received: unknown[] = [];
    await version.stack.navigateTo({
      url: `/picker?name=${encodeURIComponent('建筑&装修=1')}&id=5`,
      events: { acceptDataFromOpened: (payload) => received.push(payload) },
    });
    await version.settle();
    const picker = version.stack.top!.model;
    expect(picker.query).toEqual({ name: '建筑&装修=1', id: '5' });
    picker.handle.eventChannel.emit('acceptDataFromOpened', { name: '杭州' });
    // An event the opener gave no handler for is ignored: it neither throws nor adds to
    // `received`.
    picker.handle.eventChannel.emit('unheard', 1);
    await version.stack.navigateBack();
    await version.settle();
    expect(received).toEqual([{ name: '杭州' }]);
    expect(routes()).toEqual(['tab/a']);
    // The opener hides before the new screen loads, and on return it is shown again without a
    // second load or ready.
    expect(drain()).toEqual(['tab/a.hide', 'picker.load', 'picker.show', 'picker.ready', 'picker.unload', 'tab/a.show']);
  });

  it('switches tabs closing every pushed screen and keeping the tabs; relaunch closes all', async () => {
    // each screen is drawn before the next move, as when a user taps through them
    await version.stack.navigateTo('/detail?id=1');
    await version.settle();
    await version.stack.navigateTo('/picker');
    await version.settle();
    await version.stack.switchTab('/tab/b');
    await version.settle();
    expect(routes()).toEqual(['tab/b']);
    await version.stack.switchTab('/tab/a');
    await version.settle();
    // Pushed screens unload from the top down, and returning to tab A gives only a show, since the
    // tab stayed alive under tab B.
    expect(drain()).toEqual([
      'tab/a.hide', 'detail.load', 'detail.show', 'detail.ready',
      'detail.hide', 'picker.load', 'picker.show', 'picker.ready',
      'picker.unload', 'detail.unload', 'tab/b.load', 'tab/b.show', 'tab/b.ready',
      'tab/b.hide', 'tab/a.show',
    ]);
    await version.stack.reLaunch('/detail?id=2');
    await version.settle();
    expect(routes()).toEqual(['detail']);
    expect(version.stack.top!.model.query).toEqual({ id: '2' });
    // A relaunch unloads the hidden tab as well as the visible one.
    expect(drain()).toEqual(['tab/a.unload', 'tab/b.unload', 'detail.load', 'detail.show', 'detail.ready']);
  });

  it('goes back several screens at once', async () => {
    await version.stack.navigateTo('/detail');
    await version.settle();
    await version.stack.navigateTo('/picker');
    await version.settle();
    drain();
    await version.stack.navigateBack(2);
    await version.settle();
    expect(routes()).toEqual(['tab/a']);
    // The detail in between is unloaded without being shown on the way.
    expect(drain()).toEqual(['picker.unload', 'detail.unload', 'tab/a.show']);
  });
});

describe('web navigation in the browser', () => {
  it('shows the top route with its query in the address, one history entry per stacked screen', async () => {
    const { stack, browser, settle } = webVersion();
    await stack.switchTab('/tab/a');
    await stack.navigateTo(`/detail?name=${encodeURIComponent('建筑&装修')}`);
    await stack.navigateTo('/picker?id=5');
    await settle();
    // Three entries for three screens: the first tab took over the browser's initial entry, and
    // each pushed screen added one.
    expect([browser.address, browser.length]).toEqual(['/picker?id=5', 3]);
    await stack.navigateBack();
    await settle();
    expect(browser.address).toBe(`/detail?name=${encodeURIComponent('建筑&装修')}`);
    await stack.switchTab('/tab/b');
    await settle();
    expect(browser.address).toBe('/tab/b');
  });

  it('goes back one screen on the browser’s back button, and does not reopen a closed screen on forward', async () => {
    const { stack, browser, log, settle } = webVersion();
    await stack.switchTab('/tab/a');
    await stack.navigateTo('/detail');
    await stack.navigateTo('/picker');
    await settle();
    log.splice(0);
    browser.history.back();
    await settle();
    expect([stack.pages.map((page) => page.route), browser.address]).toEqual([['tab/a', 'detail'], '/detail']);
    expect(log.splice(0)).toEqual(['picker.unload', 'detail.show']);
    browser.history.forward();
    await settle();
    // The closed picker's entry is still ahead in the history, but going forward to it leaves the
    // stack, the address and the hooks unchanged.
    expect([stack.pages.map((page) => page.route), browser.address]).toEqual([['tab/a', 'detail'], '/detail']);
    expect(log).toEqual([]);
  });

  // The last two cases show what is dropped: a tab loses `x=1`, and an unknown route gives way to
  // the entry route.
  it.each([
    { name: 'a pushed screen with its query', address: `/detail?name=${encodeURIComponent('建筑&装修')}&id=5`, route: 'detail', query: { name: '建筑&装修', id: '5' } },
    { name: 'a tab, without a query', address: '/tab/b?x=1', route: 'tab/b', query: {} },
    { name: 'the entry screen for an unknown route', address: '/nowhere', route: 'guide', query: {} },
  ])('starts on $name from the address', async ({ address, route, query }) => {
    const { stack, start, settle } = webVersion(new FakeBrowser(address));
    await start();
    await settle();
    expect(stack.pages.map((page) => [page.route, page.query])).toEqual([[route, query]]);
  });
});

describe('the back button and what is open over a screen', () => {
  /** The detail over tab A, with a popup open over it that logs its closing. */
  async function withPopup({ closes = (): boolean => true } = {}) {
    const web = webVersion();
    await web.stack.switchTab('/tab/a');
    await web.stack.navigateTo('/detail');
    await web.settle();
    const closed: string[] = [];
    // The callback logs every request to close, including refused ones, and `closes` decides the
    // answer.
    const popup = web.layers.open(() => {
      closed.push('popup');
      return closes();
    });
    await web.settle();
    return { ...web, popup, closed, routes: () => web.stack.pages.map((page) => page.route) };
  }

  it('closes the popup first and leaves the screen on the next press', async () => {
    const { browser, closed, routes, settle } = await withPopup();
    // One entry each for the tab, the detail and the popup.
    expect(browser.length).toBe(3);
    browser.history.back();
    await settle();
    expect([closed, routes(), browser.address]).toEqual([['popup'], ['tab/a', 'detail'], '/detail']);
    browser.history.back();
    await settle();
    expect([closed, routes(), browser.address]).toEqual([['popup'], ['tab/a'], '/tab/a']);
  });

  it('a popup that closed by itself takes its entry with it: one press leaves the screen', async () => {
    const { browser, popup, closed, routes, settle } = await withPopup();
    popup.closed();
    await settle();
    browser.history.back();
    await settle();
    // The log stays empty because a layer that reports its own closing is not asked to close
    // again.
    expect([closed, routes()]).toEqual([[], ['tab/a']]);
  });

  it('a sheet that cannot close now (a payment under way) stays, and the next press closes it', async () => {
    let paying = true;
    const { browser, closed, routes, settle } = await withPopup({ closes: () => !paying });
    browser.history.back();
    await settle();
    // The popup was asked and refused, so the press is used up and the detail stays.
    expect([closed, routes()]).toEqual([['popup'], ['tab/a', 'detail']]);
    paying = false;
    browser.history.back();
    await settle();
    // The second 'popup' is the accepted request; the refusal had left the layer registered, so it
    // could be asked again.
    expect([closed, routes()]).toEqual([['popup', 'popup'], ['tab/a', 'detail']]);
    browser.history.back();
    await settle();
    expect(routes()).toEqual(['tab/a']);
  });

  it('a screen opened from the popup closes first, then the popup, then its screen; the app’s own back closes the popup with its screen', async () => {
    const { stack, browser, closed, routes, settle } = await withPopup();
    await stack.navigateTo('/picker');
    await settle();
    browser.history.back();
    await settle();
    // The picker was pushed after the popup, so its entry lies on top and the popup is not asked
    // yet.
    expect([closed, routes()]).toEqual([[], ['tab/a', 'detail']]);
    browser.history.back();
    await settle();
    expect([closed, routes()]).toEqual([['popup'], ['tab/a', 'detail']]);

    // A second setup replaces the stubbed globals, so from here on only `again` may be used.
    const again = await withPopup();
    await again.stack.navigateBack();
    await again.settle();
    expect([again.closed, again.routes(), again.browser.address]).toEqual([['popup'], ['tab/a'], '/tab/a']);
    again.browser.history.forward();
    await again.settle();
    expect(again.routes()).toEqual(['tab/a']);
  });

  it('on a tab the popup closes and the app stays; a tab switch closes what is open', async () => {
    const { stack, layers, browser, settle } = webVersion();
    await stack.switchTab('/tab/a');
    await settle();
    const closed: string[] = [];
    // `push` returns the new length, so the comparison is true: the callback logs and agrees to
    // close in one expression.
    layers.open(() => closed.push('sheet') > 0, 'bottom');
    expect(layers.bottomOpen()).toBe(true);
    browser.history.back();
    await settle();
    expect([closed, layers.bottomOpen(), browser.address]).toEqual([['sheet'], false, '/tab/a']);

    layers.open(() => closed.push('popup') > 0);
    await stack.switchTab('/tab/b');
    await settle();
    // The tab switch closes the popup through the same callback a back press uses, and the address
    // shows the new tab.
    expect([closed, browser.address]).toEqual([['sheet', 'popup'], '/tab/b']);
  });
});
