import type { Device } from '../device';
import type { Http } from '../request';
import type { MapRuntime } from './index';
import { createMapRuntime, type MapPlatform } from './picker';

export type WebMapOptions = Omit<MapPlatform, 'http' | 'device'>;

/** The browser's map: Leaflet views (MapView.vue, PlacePicker.vue) over the build's map service and tiles. */
export function createWebMap(http: Http, device: Device, options: WebMapOptions): MapRuntime {
  return createMapRuntime({ http, device, ...options });
}
