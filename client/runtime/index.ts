import type { Ads } from './ads';
import type { Device } from './device';
import type { MapRuntime } from './map';
import type { Network } from './network';
import type { Payment } from './payment';
import type { Http } from './request';
import type { Share } from './share';
import type { Storage } from './storage';
import type { Ui } from './ui';

/** Everything native a screen may reach, but the page stack, which needs the screens. */
export interface Runtime {
  storage: Storage;
  http: Http;
  ui: Ui;
  device: Device;
  ads: Ads;
  payment: Payment;
  share: Share;
  map: MapRuntime;
  network: Network;
}
