import { formatUrl, parseUrl, type ScreenHooks } from './index';
import { PageStack, type Move, type Page, type StackOptions } from './stack';

interface HistoryState {
  depth: number;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).depth === 'number' ? (state as HistoryState).depth : 1;

/**
 * The page stack in a browser: the address shows the top route with its query, and the
 * browser's history holds one entry per stacked screen so its back button goes back.
 */
export function createWebNavigation<M extends ScreenHooks>(options: Omit<StackOptions<M>, 'onChange' | 'viewReportsRender'>) {
  let historyDepth = 1;
  let ownPops = 0;
  const urlOf = (page: Page<M>) => formatUrl(page.route, page.query);

  const mirror = (top: Page<M>, move: Move) => {
    const depth = stack.pages.length;
    if (move === 'push') {
      history.pushState({ depth } satisfies HistoryState, '', urlOf(top));
    } else if (depth < historyDepth) {
      ownPops += 1;
      history.go(depth - historyDepth);
    } else {
      history.replaceState({ depth } satisfies HistoryState, '', urlOf(top));
    }
    historyDepth = depth;
  };

  const stack = new PageStack<M>({ ...options, viewReportsRender: true, onChange: mirror });

  window.addEventListener('popstate', (event) => {
    const top = stack.top;
    if (!top) return;
    if (ownPops > 0) {
      ownPops -= 1;
      history.replaceState({ depth: historyDepth } satisfies HistoryState, '', urlOf(top));
      return;
    }
    const target = depthOf(event.state);
    const depth = stack.pages.length;
    if (target < depth) {
      historyDepth = target;
      void stack.navigateBack(depth - target);
    } else if (target > depth) {
      // closed screens cannot be opened forward again
      ownPops += 1;
      history.go(depth - target);
    }
  });

  /** Opens the screen in the address, or the entry screen. */
  async function start(): Promise<void> {
    history.replaceState({ depth: 1 } satisfies HistoryState, '', location.href);
    const { route } = parseUrl(location.pathname);
    const entry = stack.entry(route);
    const url = `${location.pathname}${location.search}`;
    if (!entry) await stack.reLaunch(`/${options.entryRoute}`);
    else if (entry.meta.isTabBar) await stack.switchTab(url);
    else await stack.reLaunch(url);
  }

  return { stack, start };
}
