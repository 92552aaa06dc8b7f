import { createApiClient } from '../https/https';
import type { Runtime } from '../runtime';
import type { Navigation, PageHandle } from '../runtime/navigation';
import { appConfig } from './config';
import type { ScreenContext, Services } from './context';
import { createUtils } from './utils';

/** Start-up's registration: `$httpapi`, `$upShop` and `$utils` over the given runtime. */
export function createServices(runtime: Runtime, navigation: Pick<Navigation, 'navigateTo'>): Services {
  const api = createApiClient({
    http: runtime.http,
    storage: runtime.storage,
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
  };
}

export function contextFactory(runtime: Runtime, navigation: Navigation, services: Services) {
  return (page: PageHandle): ScreenContext => ({ ...runtime, ...services, navigation, page });
}
