import geo from '../common/china-cities.json' with { type: 'json' };
import { CITY_TABLE } from '../common/city-table.js';

// The country's provinces and cities as the service places people and postings: the city list
// the client's pickers share, and the centres of the cities.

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

/** The group names of the picker's table ("广西省", "北京") by the province they stand for. */
function provinceOfGroup(group: string): string | undefined {
  const stem = group.replace(/省$/, '');
  return geo.provinces.find((province) => province.name.startsWith(stem))?.name;
}

/**
 * Every place name the city picker can answer, with its province: the entries of its table,
 * the cities of its search list and the provinces that locating names.
 */
const placeProvinces = new Map<string, string>();
for (const [group, entries] of CITY_TABLE.slice(1)) {
  const province = provinceOfGroup(group);
  if (province) for (const entry of entries.split('、')) placeProvinces.set(entry, province);
}
for (const city of cities) placeProvinces.set(city.cityName, provinceNames.get(city.province) ?? '');
for (const province of geo.provinces) placeProvinces.set(province.name, province.name);

/** The name the picker gives the whole country; a record stores it as the empty text. */
export const WHOLE_COUNTRY = CITY_TABLE[0]![1];

/** The province of a place the city picker answers, or undefined for a name it never gives. */
export function provinceOfPlace(name: string): string | undefined {
  return placeProvinces.get(name);
}
