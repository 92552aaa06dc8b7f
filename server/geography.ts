import geo from '../common/china-cities.json' with { type: 'json' };

/** A prefecture-level city and its centre; `approx` where only its province's centre is known. */
export interface City {
  cityName: string;
  fullName: string;
  /** the province's code */
  province: number;
  lat: number;
  lng: number;
  approx?: number;
}

/** The provinces and the centres the coordinates package gives them. */
export const provinces: ReadonlyArray<{ code: number; name: string; lat: number; lng: number }> = geo.provinces;
const provinceNames = new Map(provinces.map((p) => [p.code, p.name]));
const cities = geo.cities as City[];
/** The cities whose own centre is known. */
export const locatedCities: readonly City[] = cities.filter((city) => !city.approx);

const MUNICIPALITIES = new Set([11, 12, 31, 50]);
/** Farther than this from every known city centre is outside the country. */
const OUTSIDE_KM = 450;

/** Whether the name is a province's, as locating names it ("河南省", "北京市"). */
export function isProvince(name: string): boolean {
  return provinces.some((p) => p.name === name);
}

export function provinceOf(city: City): string {
  return provinceNames.get(city.province) ?? '';
}

/** Beijing, Tianjin, Shanghai and Chongqing are provinces and cities at once. */
export function isMunicipality(city: City): boolean {
  return MUNICIPALITIES.has(city.province);
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city nearest to a position, or null outside the country. */
export function nearestCity(lat: number, lng: number): City | null {
  let best: City | null = null;
  let bestKm = Infinity;
  for (const city of cities) {
    const km = distanceKm(lat, lng, city.lat, city.lng);
    if (km < bestKm) {
      bestKm = km;
      best = city;
    }
  }
  return bestKm > OUTSIDE_KM ? null : best;
}

/** The centre of a city by its short or full name, when its own coordinates are known. */
export function cityCentre(name: string): { lat: number; lng: number; province: string } | null {
  const city = locatedCities.find((c) => c.cityName === name || c.fullName === name);
  return city ? { lat: city.lat, lng: city.lng, province: provinceOf(city) } : null;
}
