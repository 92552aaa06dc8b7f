import type { Runtime } from './index';
import { createWebAds } from './ads/web';
import { createWebDevice } from './device/web';
import { createWebMap, type WebMapOptions } from './map/web';
import { createWebPayment } from './payment/web';
import { createWebHttp } from './request/web';
import { createWebShare } from './share/web';
import { createWebStorage } from './storage/web';
import { createWebUi } from './ui/web';

export interface WebRuntimeOptions {
  /** the house rewarded video's length */
  rewardedVideoSeconds: number;
  map: WebMapOptions;
}

export function createWebRuntime({ rewardedVideoSeconds, map }: WebRuntimeOptions): Runtime {
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui,
    device: createWebDevice(),
    ads: createWebAds(rewardedVideoSeconds),
    payment: createWebPayment(),
    share: createWebShare(ui),
    map: createWebMap(map),
  };
}
