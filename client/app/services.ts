/*
 * Wires the app's services over one runtime and builds the context each screen receives. main.ts
 * calls createServices once the navigation stack exists, then gives the result to contextFactory.
 */
import { createApiClient } from '../https/https';
import { createFeedback } from '../kit/request';
import { createRoutes } from '../kit/routes';
import { createSession } from '../kit/session';
import { createUtils } from '../kit/utils';
import type { Runtime } from '../runtime';
import type { Navigation, PageHandle } from '../runtime/navigation';
import { appConfig } from './config';
import type { ScreenContext, Services } from './context';

/** Start-up's registration: `$httpapi`, `$upShop` and `$utils` over the given runtime. */
export function createServices(runtime: Runtime, navigation: Pick<Navigation, 'navigateTo'>): Services {
  // One session serves both the API client and the returned services, so a sign-out made by the
  // client shows everywhere.
  const session = createSession(runtime.storage);
  const api = createApiClient({
    http: runtime.http,
    session,
    ui: runtime.ui,
    navigation,
    apiBase: appConfig.apiBase,
    timeout: appConfig.requestTimeout,
  });
  return {
    $httpapi: api.apiapi,
    $upShop: api.upShop,
    $utils: createUtils(runtime.ui, appConfig.imgUrl),
    showLoginPrompt: api.showLoginPrompt,
    session,
    ...createFeedback(api.apiapi, runtime.ui),
  };
}

/**
 * Runtime members and services are shared between screens; the routes and page are made per
 * screen. On equal names the later spread wins.
 */
export function contextFactory(runtime: Runtime, navigation: Navigation, services: Services) {
  return (page: PageHandle): ScreenContext => ({ ...runtime, ...services, ...createRoutes(navigation, page), page });
}
