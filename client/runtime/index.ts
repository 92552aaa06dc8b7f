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

/** The platform's failure record: how a runtime operation that did not happen rejects. */
export interface Failure {
  errMsg: string;
}

const isFailure = (error: unknown): error is Failure =>
  typeof error === 'object' && error !== null && typeof (error as Failure).errMsg === 'string';

/** `error` as "<op>:fail <reason>", unless it is a failure record already. */
export function failure(op: string, error: unknown): Failure {
  if (isFailure(error)) return error;
  return { errMsg: `${op}:fail ${error instanceof Error ? error.message : String(error)}` };
}
