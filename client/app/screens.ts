import type { Component } from 'vue';
import { signalClose } from '../kit/routes';
import type { PageHandle } from '../runtime/navigation';
import type { ScreenModule } from '../runtime/navigation/stack';
import type { ScreenContext, ScreenFactory, ScreenModel } from './context';
import { pages } from './pages';

// the entry screen (config's entryRoute) comes with start-up, so that it waits for no second round trip
const entryModel = import.meta.glob<{ default: ScreenFactory }>('../pages/login/Guidepage.ts', { eager: true });
const entryView = import.meta.glob<{ default: Component }>('../pages/login/Guidepage.vue', { eager: true });
const loaded = <T>(modules: Record<string, T>) => Object.fromEntries(Object.entries(modules).map(([path, module]) => [path, () => Promise.resolve(module)]));

// a screen is <route>.ts and <route>.vue; what its family shares besides lives in a parts/ folder
const modelFiles = {
  ...import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/parts/**', '!../pages/**/*.test.ts', '!../pages/login/Guidepage.ts']),
  ...loaded(entryModel),
};
const viewFiles = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/login/Guidepage.vue']),
  ...loaded(entryView),
};

/** Every file the screen globs take, each of which must be a route's model or view. */
export const screenFiles = [...Object.keys(modelFiles), ...Object.keys(viewFiles)];

/** A route's file of one kind, looked up through the registry, so that only a route's own file loads as a screen. */
const byRoute = <T>(files: Record<string, T>, extension: string) => new Map(pages.map(({ path }) => [path as string, files[`../${path}.${extension}`]]));
const models = byRoute(modelFiles, 'ts');
const views = byRoute(viewFiles, 'vue');

/** Screens not built yet show their frame only. */
const frameOnly: ScreenFactory = () => ({ state: {} });

export type ContextFor = (page: PageHandle) => ScreenContext;

/** Loads a route's model (and, for the browser, its view) on demand. */
export function screenLoader(contextFor: ContextFor, withViews: boolean) {
  return async (route: string): Promise<ScreenModule<ScreenModel>> => {
    const loadModel = models.get(route);
    const loadView = views.get(route);
    const [factory, view] = await Promise.all([
      loadModel ? loadModel().then((module) => module.default) : frameOnly,
      withViews ? (loadView ? loadView() : import('./FrameOnly.vue')).then((module) => module.default) : undefined,
    ]);
    // a closing screen tells its opener, so that a pick left without an answer ends
    return { create: (page) => signalClose(factory(contextFor(page)), page), view };
  };
}
