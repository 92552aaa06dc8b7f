import type { Runtime } from './index';
import type { BackLayers } from './navigation/layers';
import { createWebAds } from './ads/web';
import { createWebDevice } from './device/web';
import { createWebMap, type WebMapOptions } from './map/web';
import { createWebNetwork } from './network/web';
import { createWebPayment } from './payment/web';
import { createWebHttp } from './request/web';
import { createWebShare } from './share/web';
import { createWebStorage } from './storage/web';
import { createWebUi } from './ui/web';

export interface WebRuntimeOptions {
  /** the house rewarded video's length */
  rewardedVideoSeconds: number;
  /** the server whose sandbox endpoints the payment channels and the relay's call sheet use */
  apiBase: string;
  /** the signed-in user's token, for the relay's call sheet: the sandbox sees the caller by it */
  token: () => string;
  requestTimeout: number;
  map: WebMapOptions;
  /** what the dialogs, sheets and the cashier open, for the back button to close first */
  layers?: BackLayers;
}

export function createWebRuntime({ rewardedVideoSeconds, apiBase, requestTimeout, token, map, layers }: WebRuntimeOptions): Runtime {
  const http = createWebHttp();
  const ui = createWebUi(layers);
  return {
    storage: createWebStorage(),
    http,
    ui,
    device: createWebDevice({ relay: { http, apiBase, timeout: requestTimeout, token, layers } }),
    ads: createWebAds(rewardedVideoSeconds),
    payment: createWebPayment({ http, apiBase, timeout: requestTimeout, layers }),
    share: createWebShare(ui),
    map: createWebMap(map),
    network: createWebNetwork(),
  };
}
