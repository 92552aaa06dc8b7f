import { CITY_TABLE as TABLE } from '../../../common/city-table';

/** The city picker's fixed table: 32 groups, 359 entries, in this order. */
export interface CityGroup {
  name: string;
  lists: string[];
}

/** A fresh copy of the table; the variants change their own copy. */
export function cityTable(): CityGroup[] {
  return TABLE.map(([name, entries]) => ({ name, lists: entries.split('、') }));
}

/** The registered variants: 黑龙江省 without its last entry (哈尔滨); the list-style screen's first group unnamed. */
export function variantCityTable(listStyle: boolean): CityGroup[] {
  const table = cityTable();
  const heilongjiang = table.find((group) => group.name === '黑龙江省')!;
  heilongjiang.lists = heilongjiang.lists.slice(0, 11);
  if (listStyle) table[0]!.name = '';
  return table;
}
