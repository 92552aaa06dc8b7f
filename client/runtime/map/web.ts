import type { MapRuntime } from './index';

export interface WebMapOptions {
  serviceBase: string;
  timeout: number;
  /** another provider's tiles and their credit; empty draws the map service stand-in's own */
  tileUrl: string;
  tileAttribution: string;
}

/** The tiles of the stand-in, drawn from Natural Earth data, which asks for this credit. */
export const standInTiles = (serviceBase: string) => ({ url: `${serviceBase}tiles/{z}/{x}/{y}`, attribution: '地图数据来自 Natural Earth' });

/** The browser's map: Leaflet views (MapView.vue, PlacePicker.vue) over the build's map service and tiles. */
export function createWebMap({ serviceBase, timeout, tileUrl, tileAttribution }: WebMapOptions): MapRuntime {
  return { serviceBase, timeout, tiles: tileUrl ? { url: tileUrl, attribution: tileAttribution } : standInTiles(serviceBase) };
}
