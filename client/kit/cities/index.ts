export { citys, query, type CityRecord } from './search';
export { cityTable, variantCityTable, type CityGroup } from './table';
export { WHOLE_COUNTRY, pickCity, rememberPosition } from './pick';
