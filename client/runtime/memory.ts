/*
 * Assembles a complete runtime from the in-memory version of each service, so code written against
 * `Runtime` runs in tests without a browser or network.
 */
import type { Runtime } from './index';
import { createMemoryAds, type MemoryAds } from './ads/memory';
import { createMemoryDevice, type MemoryDevice, type MemoryDeviceOptions } from './device/memory';
import { createMemoryMap } from './map/memory';
import { createMemoryNetwork, type MemoryNetwork } from './network/memory';
import { createMemoryPayment, type MemoryPayment } from './payment/memory';
import { createMemoryHttp, type MemoryHttp } from './request/memory';
import { createMemoryShare, type MemoryShare } from './share/memory';
import type { Storage } from './storage';
import { createMemoryStorage } from './storage/memory';
import { createMemoryUi, type MemoryUi } from './ui/memory';

/** The runtime of the tests: it records what the user would have seen and done. */
export interface MemoryRuntime extends Runtime {
  /**
   * These fields narrow the inherited ones to their memory types, which lets a test reach what
   * they record without a cast; `map` keeps its general type.
   */
  storage: Storage;
  http: MemoryHttp;
  ui: MemoryUi;
  device: MemoryDevice;
  ads: MemoryAds;
  payment: MemoryPayment;
  share: MemoryShare;
  network: MemoryNetwork;
}

export interface MemoryRuntimeOptions {
  storage?: Record<string, unknown>;
  device?: MemoryDeviceOptions;
}

/**
 * Each call creates every service afresh, so tests that each build their own runtime do not share
 * these instances.
 */
export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  return {
    storage: createMemoryStorage(options.storage),
    http: createMemoryHttp(),
    ui: createMemoryUi(),
    device: createMemoryDevice(options.device),
    ads: createMemoryAds(),
    payment: createMemoryPayment(),
    share: createMemoryShare(),
    map: createMemoryMap(),
    network: createMemoryNetwork(),
  };
}
