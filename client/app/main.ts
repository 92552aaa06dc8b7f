import { createApp } from 'vue';
import { createWebRuntime } from '../runtime/web';
import { createWebNavigation } from '../runtime/navigation/web';
import AppShell from '../runtime/navigation/view/AppShell.vue';
import '../kit/tokens/tokens.css';
import '../kit/hit-area/hit-area.css';
import { staticImage } from '../kit/images';
import { appConfig } from './config';
import type { ScreenContext, ScreenModel } from './context';
import { pages, tabBar, windowDefaults } from './pages';
import { screenLoader } from './screens';
import { contextFactory, createServices } from './services';
import type { PageHandle } from '../runtime/navigation';
import { registerWorker } from '../worker/register';
import { countRequests, pageActivity, whenSettled } from '../worker/settled';

const webRuntime = createWebRuntime({
  rewardedVideoSeconds: appConfig.rewardedVideoSeconds,
  apiBase: appConfig.apiBase,
  requestTimeout: appConfig.requestTimeout,
  map: { serviceBase: appConfig.mapServiceBase, timeout: appConfig.requestTimeout, tileUrl: appConfig.mapTileUrl, tileAttribution: appConfig.mapTileAttribution },
});
// the worker waits for the app's requests to be done
const requests = countRequests(webRuntime.http);
const runtime = { ...webRuntime, http: requests.http };
let contextFor: (page: PageHandle) => ScreenContext = () => {
  throw new Error('start-up not finished');
};
const { stack, start } = createWebNavigation<ScreenModel>({
  entries: pages,
  entryRoute: appConfig.entryRoute,
  load: screenLoader((page) => contextFor(page), true),
  // offline, a screen whose code is not kept yet cannot open: the user stays where they are, told why
  onLoadFailed: () => runtime.ui.showToast({ title: '网络不可用，请稍后再试', icon: 'none' }),
});
const services = createServices(runtime, stack);
contextFor = contextFactory(runtime, stack, services);

createApp(AppShell, {
  stack,
  tabBar,
  defaults: windowDefaults,
  statusBarHeight: runtime.device.getSystemInfo().statusBarHeight,
  imageUrl: staticImage,
  network: runtime.network,
}).mount('#app');

void start();
// a build of the client, not the development server's hot-reloaded modules
if (import.meta.env.MODE === 'production') {
  const activity = pageActivity(() => stack.top?.route, requests.inFlight);
  registerWorker(import.meta.env.BASE_URL, appConfig.apiBase, whenSettled(activity, { launchRoute: appConfig.entryRoute, quietMs: 1000, everyMs: 250 }));
}
