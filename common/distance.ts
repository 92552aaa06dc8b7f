// How far a posting is from the device, as the feed's rings narrow it and its cards show it.

export interface Point {
  lat: number;
  lng: number;
}

/** Kilometres of a degree of latitude. */
export const KM_PER_DEGREE = 111.195;

/** The rings "附近" narrows to, in km. */
export const RINGS = [3, 5, 10] as const;
export type Ring = (typeof RINGS)[number];

/**
 * How much less a degree of longitude weighs than one of latitude around `lat`, squared: the
 * equirectangular distance the server narrows and orders by, exact to metres within the rings.
 */
export const longitudeScale = (lat: number): number => Math.cos((lat * Math.PI) / 180) ** 2;

/** The distance in km, as the server measures it. */
export function distanceKm(from: Point, to: Point): number {
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  return Math.sqrt(dLat * dLat + dLng * dLng * longitudeScale(from.lat)) * KM_PER_DEGREE;
}

/** "350m" under a kilometre, "1.2km" to 100 km, "120km" past it. */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)}m`;
  return km < 100 ? `${(Math.round(km * 10) / 10).toFixed(1)}km` : `${Math.round(km)}km`;
}
