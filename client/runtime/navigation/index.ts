/** Query values always arrive as text. */
export type Query = Record<string, string>;

export interface PageStyle {
  navigationBarTitleText: string;
  enablePullDownRefresh?: boolean;
  navigationStyle?: 'default' | 'custom';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
}

export interface PageEntry {
  /** the route without its leading "/", as "pages/index/index" */
  path: string;
  style: PageStyle;
  meta: { isQuit?: boolean; isTabBar?: boolean };
}

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  onUnload?(): void;
}

export type EventHandlers = Record<string, (payload: unknown) => void>;

/** The channel from an opened screen back to its opener. */
export interface EventChannel {
  emit(event: string, payload?: unknown): void;
}

export interface NavigateOptions {
  url: string;
  events?: EventHandlers;
}

/** The operations screens use; each settles when the move is done and never rejects. */
export interface Navigation {
  navigateTo(options: NavigateOptions | string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /** Fetches a screen's code ahead of its first opening; opens nothing, and a failure is left to that opening. */
  preload(url: string): void;
}

/** What a screen's model gets of its own page. */
export interface PageHandle {
  readonly route: string;
  readonly eventChannel: EventChannel;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

export interface ParsedUrl {
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/a/b?id=5&name=建筑" → route "pages/a/b" and its query, values as text. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      query[decode(name)] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

export function formatUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
