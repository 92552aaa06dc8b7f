import { createApp } from 'vue';
import { createWebRuntime } from '../runtime/web';
import { createBackLayers } from '../runtime/navigation/layers';
import { createWebNavigation } from '../runtime/navigation/web';
import AppShell from '../runtime/navigation/view/AppShell.vue';
import '../kit/tokens/tokens.css';
import '../kit/hit-area/hit-area.css';
import '../kit/act-once/waiting.css';
import { staticImage } from '../kit/images';
import { homeTab } from '../kit/session';
import { appConfig } from './config';
import type { ScreenContext, ScreenModel } from './context';
import { pages, tabBar, windowDefaults } from './pages';
import { screenLoader } from './screens';
import { contextFactory, createServices } from './services';
import type { PageHandle } from '../runtime/navigation';
import { registerWorker } from '../worker/register';
import { countRequests, pageActivity, whenSettled } from '../worker/settled';

// the popups and sheets open on screen, which the browser's back button closes first
const layers = createBackLayers();
const webRuntime = createWebRuntime({
  layers,
  rewardedVideoSeconds: appConfig.rewardedVideoSeconds,
  apiBase: appConfig.apiBase,
  requestTimeout: appConfig.requestTimeout,
  // the session is made over the runtime's storage below; a call comes after start-up
  token: () => services.session.token(),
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
  homeRoute: () => homeTab(services.session.side()),
  layers,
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
  layers,
}).mount('#app');

void start();
// a build of the client, not the development server's hot-reloaded modules
if (import.meta.env.MODE === 'production') {
  const activity = pageActivity(() => stack.top?.route, requests.inFlight);
  registerWorker(import.meta.env.BASE_URL, appConfig.apiBase, whenSettled(activity, { launchRoute: appConfig.entryRoute, quietMs: 1000, everyMs: 250, latestMs: 10000 }));
}
