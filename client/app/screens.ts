import type { Component } from 'vue';
import { signalClose } from '../kit/routes';
import type { PageHandle } from '../runtime/navigation';
import type { ScreenModule } from '../runtime/navigation/stack';
import type { ScreenContext, ScreenFactory, ScreenModel } from './context';

// the entry screen (config's entryRoute) comes with start-up, so that it waits for no second round trip
const entryModel = import.meta.glob<{ default: ScreenFactory }>('../pages/login/Guidepage.ts', { eager: true });
const entryView = import.meta.glob<{ default: Component }>('../pages/login/Guidepage.vue', { eager: true });
const loaded = <T>(modules: Record<string, T>) => Object.fromEntries(Object.entries(modules).map(([path, module]) => [path, () => Promise.resolve(module)]));

const models = {
  ...import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/login/Guidepage.ts']),
  ...loaded(entryModel),
};
const views = { ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/Guidepage.vue']), ...loaded(entryView) };

/** Screens not built yet show their frame only. */
const frameOnly: ScreenFactory = () => ({ state: {} });

export type ContextFor = (page: PageHandle) => ScreenContext;

/** Loads a route's model (and, for the browser, its view) on demand. */
export function screenLoader(contextFor: ContextFor, withViews: boolean) {
  return async (route: string): Promise<ScreenModule<ScreenModel>> => {
    const loadModel = models[`../${route}.ts`];
    const loadView = views[`../${route}.vue`];
    const [factory, view] = await Promise.all([
      loadModel ? loadModel().then((module) => module.default) : frameOnly,
      withViews ? (loadView ? loadView() : import('./FrameOnly.vue')).then((module) => module.default) : undefined,
    ]);
    // a closing screen tells its opener, so that a pick left without an answer ends
    return { create: (page) => signalClose(factory(contextFor(page)), page), view };
  };
}
