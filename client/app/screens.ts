import type { Component } from 'vue';
import { signalClose } from '../kit/routes';
import type { PageHandle } from '../runtime/navigation';
import type { ScreenModule } from '../runtime/navigation/stack';
import type { ScreenContext, ScreenFactory, ScreenModel } from './context';

const models = import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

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
