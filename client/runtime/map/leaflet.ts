import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapPoint, MapRuntime } from './index';

/** A Leaflet map over the runtime's tiles with their credit, centred on `centre`. */
export function tiledMap(element: HTMLElement, tiles: MapRuntime['tiles'], centre: MapPoint, zoom: number, options: L.MapOptions = {}): L.Map {
  const map = L.map(element, { zoomControl: false, minZoom: 3, maxZoom: 18, ...options }).setView([centre.latitude, centre.longitude], zoom);
  map.attributionControl.setPrefix(false);
  L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 18 }).addTo(map);
  // the page may be laid out after the map: it measures itself again whenever its box changes
  const resizing = new ResizeObserver(() => map.invalidateSize());
  resizing.observe(element);
  map.on('unload', () => resizing.disconnect());
  return map;
}
