import { reactive } from 'vue';
import type { ScreenContext } from '../../../../app/context';
import { WHOLE_COUNTRY, cityTable, citys, query, rememberPosition, type CityGroup, type CityRecord } from '../../../../kit/cities';
import { reverseProvince } from '../../../../kit/map-service';

export interface CityPickerOptions {
  table?: CityGroup[];
  /** whether a located province is handed back (closing the screen) or only shown */
  locateHandsBack: boolean;
  searchable?: readonly CityRecord[];
}

/**
 * The column city picker: the fixed table, the search over the city list and locating.
 * It hands back at most one city; after that, or once the user has left, nothing more happens.
 */
export function createCityPicker(ctx: ScreenContext, options: CityPickerOptions) {
  const searchable = options.searchable ?? citys;
  const state = reactive({
    searchValue: '',
    disdingwei: true,
    city: WHOLE_COUNTRY,
    leftIndex: 0,
    indexx: 0,
    searchList: [] as Record<string, unknown>[],
    lists: options.table ?? cityTable(),
    /** a locate is under way */
    locating: false,
  });
  let finished = false;

  function finish(name: string): void {
    if (finished) return;
    finished = true;
    ctx.handBack({ name });
  }

  function shown(city: string): void {
    ctx.storage.set('city', city);
    state.city = city;
  }

  return {
    state,
    onLoad() {
      const stored = ctx.storage.get('city');
      if (typeof stored === 'string' && stored !== '') state.city = stored;
    },
    onUnload() {
      finished = true;
    },
    qiehuan(index: number) {
      state.leftIndex = index;
    },
    /** A table entry at `index` of the shown group. */
    xuanze(_entry: string, index: number) {
      if (finished) return;
      state.indexx = index;
      const entry = state.lists[state.leftIndex]?.lists[index] ?? '';
      shown(entry);
      if (entry === WHOLE_COUNTRY) state.city = '';
      finish(state.city);
    },
    onInput(value: string) {
      state.searchValue = value;
      if (value !== '' && searchable.length > 0) {
        state.searchList = query(searchable, value.trim());
        state.disdingwei = false;
      } else {
        state.searchList = [];
        state.disdingwei = true;
      }
    },
    back_city(record: Record<string, unknown>) {
      if (finished) return;
      const name = String(record.cityName ?? '');
      shown(name);
      finish(name);
    },
    async dingwei() {
      if (finished) return;
      state.locating = true;
      try {
        const position = await ctx.device.getLocation();
        if (finished) return;
        rememberPosition(ctx, position);
        const province = await reverseProvince(ctx.http, position.longitude, position.latitude);
        if (finished || province === null) return;
        shown(province);
        if (options.locateHandsBack) finish(province);
      } catch {
        // no position, or no answer from the map service: nothing changes
      } finally {
        state.locating = false;
      }
    },
  };
}
