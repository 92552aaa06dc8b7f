/*
 * Keeps the stack of open screens and runs their lifecycle hooks as moves change it. Moves wait
 * their turn on one promise queue. A move that opens a screen looks up its route and loads its
 * module before it hides or closes a page, so an unknown route or a failed load leaves the stack
 * untouched. Tab pages are also held in a map and outlive their place in the stack until a
 * relaunch. Page events such as scrolling or a first render act at once, outside the queue.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import {
  parseUrl,
  type EventChannel,
  type EventHandlers,
  type Navigation,
  type NavigateOptions,
  type PageEntry,
  type PageHandle,
  type Query,
  type ScreenHooks,
} from './index';

/** What the stack needs of a screen: how to make its model, and the view that draws it. */
export interface ScreenModule<M extends ScreenHooks = ScreenHooks> {
  /**
   * Runs before the page joins the stack, so `top` is not this page yet; the query comes later,
   * with onLoad.
   */
  create(page: PageHandle): M;
  view?: unknown;
}

export interface Page<M extends ScreenHooks = ScreenHooks> {
  readonly id: number;
  readonly route: string;
  readonly entry: PageEntry;
  readonly query: Query;
  readonly model: M;
  readonly view: unknown;
  /** what the model got of its page */
  readonly handle: PageHandle;
  title: string;
  refreshing: boolean;
  /**
   * Set to false on close and never back; it keeps onUnload from running twice and late render or
   * scroll reports from reaching the model.
   */
  alive: boolean;
  ready: boolean;
}

export type Move = 'push' | 'back' | 'tab' | 'relaunch';

export interface StackOptions<M extends ScreenHooks> {
  entries: readonly PageEntry[];
  entryRoute: string;
  /** the app's home, where a screen opened alone (from its address) goes back to; the entry route when not given */
  homeRoute?(): string;
  load(route: string): Promise<ScreenModule<M>>;
  /** true when a view reports its first render; otherwise ready runs right after the first show */
  viewReportsRender?: boolean;
  /** after every move, with the page now on top */
  onChange?(top: Page<M>, move: Move): void;
  /** a move whose screen could not load (the move is dropped, the stack stays as it was) */
  onLoadFailed?(route: string, error: unknown): void;
}

/**
 * Carries a screen's events to the handlers its opener gave navigateTo. Tabs and relaunched
 * screens have none, so their emits do nothing. A handler that throws is logged and does not
 * disturb the emitting screen.
 */
class OpenerChannel implements EventChannel {
  constructor(private readonly handlers: EventHandlers | undefined) {}

  emit(event: string, payload?: unknown): void {
    const handler = this.handlers?.[event];
    if (!handler) return;
    try {
      handler(payload);
    } catch (error) {
      console.error(`event ${event} failed`, error);
    }
  }
}

/** The page stack: a tab at the bottom (or a root screen), pushed screens above; tabs are kept. */
export class PageStack<M extends ScreenHooks = ScreenHooks> implements Navigation {
  /**
   * Ordered bottom to top, and changed in place so that observers keep following the same array.
   */
  readonly pages: Array<Page<M>> = shallowReactive([]);
  /**
   * Tabs opened since the last relaunch, by route, whether they are in the stack or not.
   */
  readonly tabs: Map<string, Page<M>> = shallowReactive(new Map());
  private readonly entries: Map<string, PageEntry>;
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly options: StackOptions<M>) {
    this.entries = new Map(options.entries.map((entry) => [entry.path, entry]));
  }

  get top(): Page<M> | undefined {
    return this.pages.at(-1);
  }

  /** Every page alive, tabs kept out of the stack included. */
  get alivePages(): Array<Page<M>> {
    // A tab in the stack is in both collections; the filter leaves it to `pages`, so it is listed
    // once.
    const kept = [...this.tabs.values()].filter((tab) => !this.pages.includes(tab));
    return [...kept, ...this.pages];
  }

  entry(route: string): PageEntry | undefined {
    return this.entries.get(route);
  }

  navigateTo(options: NavigateOptions | string): Promise<void> {
    const { url, events } = typeof options === 'string' ? { url: options, events: undefined } : options;
    return this.run(`navigateTo ${url}`, async () => {
      const { route, query } = parseUrl(url);
      const entry = this.require(route);
      if (entry.meta.isTabBar) throw new Error('can not navigateTo a tab page');
      // Awaited before onHide, so that a failed load has not told the page below anything.
      const module = await this.loadForMove(route);
      const below = this.top;
      if (below) this.call(below, 'onHide');
      this.open(entry, query, module, events, 'push');
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run('navigateBack', async () => {
      const removable = this.pages.length - 1;
      if (removable <= 0) {
        const only = this.top;
        // a screen opened straight from the address has nothing below it: the app's home takes its place
        if (only && !only.entry.meta.isQuit) await this.relaunchNow(`/${this.options.homeRoute?.() ?? this.options.entryRoute}`);
        return;
      }
      // The bottom page is never popped. With three pages `removable` is 2, so a delta of 5 closes
      // two; a delta of 0 still closes one.
      for (let i = 0; i < Math.min(Math.max(1, delta), removable); i += 1) this.close(this.pages.pop()!);
      const top = this.top!;
      this.call(top, 'onShow');
      this.changed('back');
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(`switchTab ${url}`, async () => {
      const { route } = parseUrl(url);
      const entry = this.require(route);
      if (!entry.meta.isTabBar) throw new Error('can not switchTab to a page that is not a tab');
      const kept = this.tabs.get(route);
      const module = kept ? undefined : await this.loadForMove(route);
      const top = this.top;
      // The tab is already in front: no hook runs and onChange is not called.
      if (kept && top === kept) return;
      for (const page of [...this.pages].reverse()) {
        // Pushed screens close from the top down; a tab is only taken off the stack and stays in
        // `tabs`.
        if (!page.entry.meta.isTabBar) this.close(page);
      }
      // Only a tab in front needs this: one under a pushed screen got onHide when that screen
      // opened.
      if (top && top.entry.meta.isTabBar) this.call(top, 'onHide');
      this.pages.splice(0, this.pages.length);
      if (kept) {
        this.pages.push(kept);
        this.call(kept, 'onShow');
        this.changed('tab');
      } else {
        // A tab opens with an empty query, whatever the url carried.
        this.open(entry, {}, module!, undefined, 'tab');
      }
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(`reLaunch ${url}`, () => this.relaunchNow(url));
  }

  preload(url: string): void {
    const { route } = parseUrl(url);
    if (this.entries.has(route)) this.options.load(route).catch(() => undefined);
  }

  /** The view of `page` has drawn for the first time. */
  rendered(page: Page<M>): void {
    if (page.ready || !page.alive) return;
    page.ready = true;
    this.call(page, 'onReady');
  }

  reachBottom(page: Page<M>): void {
    if (page === this.top) this.call(page, 'onReachBottom');
  }

  pullDownRefresh(page: Page<M>): void {
    if (page !== this.top || !page.entry.style.enablePullDownRefresh || typeof page.model.onPullDownRefresh !== 'function') return;
    // Set before the hook, so a screen that stops the refresh at once leaves it false.
    page.refreshing = true;
    this.call(page, 'onPullDownRefresh');
  }

  pageScroll(page: Page<M>, scrollTop: number): void {
    if (page.alive) this.call(page, 'onPageScroll', { scrollTop });
  }

  /** Waits for every move asked so far. */
  settled(): Promise<void> {
    // Moves asked after this call are not waited for.
    return this.queue;
  }

  /**
   * Relaunches without queueing. navigateBack needs this inside its own queued move: awaiting
   * reLaunch there would wait for a move that cannot start until this one ends.
   */
  private async relaunchNow(url: string): Promise<void> {
    const { route, query } = parseUrl(url);
    const entry = this.require(route);
    const module = await this.loadForMove(route);
    for (const page of [...this.pages].reverse()) this.close(page);
    for (const tab of this.tabs.values()) if (tab.alive) this.close(tab);
    this.tabs.clear();
    this.pages.splice(0, this.pages.length);
    this.open(entry, entry.meta.isTabBar ? {} : query, module, undefined, 'relaunch');
  }

  private open(entry: PageEntry, query: Query, module: ScreenModule<M>, events: EventHandlers | undefined, move: Move): void {
    // Starts without model and handle, because the handle writes to this reactive page and the
    // model is made from the handle.
    const page = reactive({
      id: this.nextId++,
      route: entry.path,
      entry,
      query,
      model: undefined as unknown as M,
      handle: undefined as unknown as PageHandle,
      view: module.view === undefined ? undefined : markRaw(module.view as object),
      title: entry.style.navigationBarTitleText,
      refreshing: false,
      alive: true,
      ready: false,
    }) as Page<M>;
    const handle: PageHandle = {
      route: entry.path,
      eventChannel: new OpenerChannel(events),
      setTitle: (title) => void (page.title = title),
      stopPullDownRefresh: () => void (page.refreshing = false),
    };
    (page as { handle: PageHandle }).handle = markRaw(handle);
    // markRaw keeps Vue from wrapping the model, so hooks run on the very object the screen made.
    (page as { model: M }).model = markRaw(module.create(handle));
    if (entry.meta.isTabBar) this.tabs.set(entry.path, page);
    this.pages.push(page);
    // The page is on the stack by now, so a hook that reads `top` finds it. The model gets a copy
    // of the query, and adding or changing keys there leaves `page.query` alone.
    this.call(page, 'onLoad', { ...query });
    this.call(page, 'onShow');
    this.changed(move);
    if (!this.options.viewReportsRender) this.rendered(page);
  }

  private close(page: Page<M>): void {
    if (!page.alive) return;
    page.alive = false;
    this.call(page, 'onUnload');
  }

  private require(route: string): PageEntry {
    const entry = this.entries.get(route);
    if (!entry) throw new Error(`no screen at ${route}`);
    return entry;
  }

  private changed(move: Move): void {
    const top = this.top;
    if (top) this.options.onChange?.(top, move);
  }

  private call<K extends keyof ScreenHooks>(page: Page<M>, hook: K, ...args: Parameters<NonNullable<ScreenHooks[K]>>): void {
    const fn = page.model[hook] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      // A hook that throws is logged and the move goes on, so one broken screen cannot leave the
      // stack half changed.
      fn.apply(page.model, args);
    } catch (error) {
      console.error(`${page.route} ${hook} failed`, error);
    }
  }

  private async loadForMove(route: string): Promise<ScreenModule<M>> {
    try {
      return await this.options.load(route);
    } catch (error) {
      this.options.onLoadFailed?.(route, error);
      // Thrown on to end the move before it touches the stack; `run` then logs it.
      throw error;
    }
  }

  private run(name: string, op: () => Promise<void>): Promise<void> {
    // Each move starts once the one before has ended, failed or not. The catch keeps the queue
    // going and makes the returned promise resolve even for a failed move.
    this.queue = this.queue.then(op).catch((error: unknown) => {
      console.error(`${name}:fail`, error);
    });
    return this.queue;
  }
}
