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
  const http = createWebHttp();
  const device = createWebDevice();
  return {
    storage: createWebStorage(),
    http,
    ui: createWebUi(),
    device,
    ads: createWebAds(rewardedVideoSeconds),
    payment: createWebPayment(),
    share: createWebShare(),
    map: createWebMap(http, device, map),
  };
}
