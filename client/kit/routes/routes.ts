import { formatUrl, type Navigation, type PageHandle } from '../../runtime/navigation';
import type { QueryOf, Route, Routes } from './types';

const ANSWER = 'acceptDataFromOpened';
/** Told to the opener when a screen closes, so that a pick left without an answer ends too. */
const CLOSED = 'closedWithoutAnswer';

/** The address of a route with its query, every value encoded. */
export function urlOf<R extends Route>(route: R, query: QueryOf<R> = {} as QueryOf<R>): string {
  const text: Record<string, string> = {};
  for (const [name, value] of Object.entries(query as Record<string, string | number | undefined>)) {
    if (value !== undefined) text[name] = String(value);
  }
  return formatUrl(route, text);
}

/** The moves of the screen on `page`. */
export function createRoutes(navigation: Navigation, page: Pick<PageHandle, 'eventChannel'>): Routes {
  let handedBack = false;
  return {
    open: (route, query) => void navigation.navigateTo(urlOf(route, query)),
    pick: (route, query) =>
      new Promise((resolve) => {
        void navigation.navigateTo({
          url: urlOf(route, query),
          events: {
            [ANSWER]: (payload) => resolve(payload as never),
            [CLOSED]: () => resolve(undefined),
          },
        });
      }),
    handBack(payload) {
      if (handedBack) return;
      handedBack = true;
      page.eventChannel.emit(ANSWER, payload);
      void navigation.navigateBack();
    },
    back: () => void navigation.navigateBack(),
    tab: (route) => void navigation.switchTab(urlOf(route)),
    preloadTab: (route) => navigation.preload(urlOf(route)),
    relaunch: (route, query) => void navigation.reLaunch(urlOf(route, query)),
  };
}

/** Makes a screen tell its opener when it closes, after its own unload hook. */
export function signalClose<M extends { onUnload?(): void }>(model: M, page: Pick<PageHandle, 'eventChannel'>): M {
  const own = model.onUnload;
  model.onUnload = function onUnload(this: M) {
    own?.call(this);
    page.eventChannel.emit(CLOSED);
  };
  return model;
}
