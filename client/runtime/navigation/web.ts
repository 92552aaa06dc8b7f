import { formatUrl, parseUrl, type ScreenHooks } from './index';
import type { BackLayers, OpenLayer } from './layers';
import { PageStack, type Move, type Page, type StackOptions } from './stack';

interface HistoryState {
  /** the entry's place in the app's history, from 1 */
  at: number;
}

/** One entry of the app's history: a screen, or a layer open over it (gone once it closed by itself). */
interface Entry {
  page: number;
  layer?: OpenLayer;
  gone?: boolean;
}

const placeOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).at === 'number' ? (state as HistoryState).at : 1;

export interface WebNavigationOptions<M extends ScreenHooks> extends Omit<StackOptions<M>, 'onChange' | 'viewReportsRender'> {
  /** the popups and sheets the back button closes first */
  layers?: BackLayers;
}

/**
 * The page stack in a browser: the address shows the top route with its query, and the
 * browser's history holds one entry per stacked screen and per open popup or sheet, so its back
 * button closes what is open, then goes back.
 */
export function createWebNavigation<M extends ScreenHooks>({ layers, ...options }: WebNavigationOptions<M>) {
  const entries: Entry[] = [];
  // traversals this code asked for: their popstate is no move of the user's
  let ownMoves = 0;
  const urlOf = (page: Page<M>) => formatUrl(page.route, page.query);

  function traverse(delta: number): void {
    if (delta === 0) return;
    ownMoves += 1;
    history.go(delta);
  }

  function push(entry: Entry): void {
    entries.push(entry);
    history.pushState({ at: entries.length } satisfies HistoryState, '', urlOf(stack.top!));
  }

  /** Drops the entries from `index` on, closing the layers among them; answers how many. */
  function dropFrom(index: number): number {
    const dropped = entries.splice(index);
    for (const entry of dropped.reverse()) entry.layer?.close();
    return dropped.length;
  }

  const mirror = (top: Page<M>, move: Move) => {
    if (move === 'push') return push({ page: top.id });
    if (move === 'back') {
      // the entries of the screens closed, and layers already gone, are the last ones
      const alive = new Set(stack.pages.map((page) => page.id));
      let keep = entries.length;
      while (keep > 1 && (entries[keep - 1]!.gone || !alive.has(entries[keep - 1]!.page))) keep -= 1;
      return traverse(-dropFrom(keep));
    }
    // a tab switch or a relaunch: one screen at the bottom, in the first entry
    const dropped = entries.length > 0 ? dropFrom(1) : 0;
    entries[0] = { page: top.id };
    if (dropped > 0) traverse(-dropped);
    else history.replaceState({ at: 1 } satisfies HistoryState, '', urlOf(top));
  };

  const stack = new PageStack<M>({ ...options, viewReportsRender: true, onChange: mirror });

  layers?.watch({
    opened: (layer) => {
      if (stack.top) push({ page: stack.top.id, layer });
    },
    closedItself: (layer) => {
      const index = entries.findIndex((entry) => entry.layer === layer);
      if (index < 0) return;
      if (index < entries.length - 1) {
        // a screen or a layer above it keeps its entries: this one is passed over later
        entries[index] = { page: entries[index]!.page, gone: true };
        return;
      }
      entries.pop();
      traverse(-1);
    },
  });

  /** The user went back to `at`: closes the layers above it and then the screens, or stays where a layer cannot close. */
  function backTo(at: number): void {
    let screens = 0;
    for (let index = entries.length - 1; index >= at; index -= 1) {
      const entry = entries[index]!;
      if (entry.layer && !entry.layer.close()) {
        // the layers above were closed; this one and what is below stay, its entry in front again
        entries.splice(index + 1);
        traverse(index + 1 - at);
        return closeScreens(screens);
      }
      if (!entry.layer && !entry.gone) screens += 1;
      entries.splice(index);
    }
    // an entry whose layer closed by itself is passed over
    let gone = 0;
    while (entries.length > 1 && entries.at(-1)!.gone) {
      entries.pop();
      gone += 1;
    }
    traverse(-gone);
    closeScreens(screens);
  }

  function closeScreens(count: number): void {
    if (count > 0) void stack.navigateBack(count);
  }

  window.addEventListener('popstate', (event) => {
    const top = stack.top;
    if (!top) return;
    if (ownMoves > 0) {
      ownMoves -= 1;
      history.replaceState({ at: entries.length } satisfies HistoryState, '', urlOf(top));
      return;
    }
    const at = placeOf(event.state);
    // closed screens and layers cannot be opened forward again
    if (at > entries.length) traverse(entries.length - at);
    else if (at < entries.length) backTo(at);
  });

  /** Opens the screen in the address, or the entry screen. */
  async function start(): Promise<void> {
    history.replaceState({ at: 1 } satisfies HistoryState, '', location.href);
    const { route } = parseUrl(location.pathname);
    const entry = stack.entry(route);
    const url = `${location.pathname}${location.search}`;
    if (!entry) await stack.reLaunch(`/${options.entryRoute}`);
    else if (entry.meta.isTabBar) await stack.switchTab(url);
    else await stack.reLaunch(url);
  }

  return { stack, start };
}
