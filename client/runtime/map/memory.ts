import type { Device } from '../device';
import type { Http } from '../request';
import type { MapRuntime } from './index';
import { createMapRuntime } from './picker';

/** The tests' map: no view, the requests of the default build (the stand-in under "/v3/"). */
export function createMemoryMap(http: Http, device: Device): MapRuntime {
  return createMapRuntime({ http, device, serviceBase: '/v3/', timeout: 60000, tileUrl: '', tileAttribution: '' });
}
