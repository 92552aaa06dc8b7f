import geo from '../common/china-cities.json' with { type: 'json' };
import { CITY_TABLE } from '../common/city-table.js';

/** The group names of the picker's table ("广西省", "北京") by the province they stand for. */
function provinceOfGroup(group: string): string | undefined {
  const stem = group.replace(/省$/, '');
  return geo.provinces.find((province) => province.name.startsWith(stem))?.name;
}

/**
 * Every place name the city picker can answer, with its province: the entries of its table,
 * the cities of its search list and the provinces that locating names.
 */
const provinces = new Map<string, string>();
for (const [group, entries] of CITY_TABLE.slice(1)) {
  const province = provinceOfGroup(group);
  if (province) for (const entry of entries.split('、')) provinces.set(entry, province);
}
const provinceNames = new Map(geo.provinces.map((province) => [province.code, province.name]));
for (const city of geo.cities) provinces.set(city.cityName, provinceNames.get(city.province) ?? '');
for (const province of geo.provinces) provinces.set(province.name, province.name);

/** The name the picker gives the whole country; a record stores it as the empty text. */
export const WHOLE_COUNTRY = CITY_TABLE[0]![1];

/** The province of a place the city picker answers, or undefined for a name it never gives. */
export function provinceOfPlace(name: string): string | undefined {
  return provinces.get(name);
}
