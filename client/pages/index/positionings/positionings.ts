/*
 * Loads recent choices from storage, adds the chosen city and hands its name back once.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { WHOLE_COUNTRY, variantCityTable } from '../../../kit/cities';

/** The list-style city screen: recent choices and the whole table as buttons. */
export default function positionings(ctx: ScreenContext) {
  const state = reactive({
    zuijin: [] as string[],
    lists: variantCityTable(true),
  });
  let finished = false;

  return {
    state,
    onLoad() {
      const stored = ctx.storage.get('zuijin');
      // Stored data may have another shape, so anything but an array gives an empty list and
      // entries that aren't strings are dropped.
      state.zuijin = Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
    },
    onUnload() {
      finished = true;
    },
    qingkong() {
      state.zuijin = [];
      ctx.storage.set('zuijin', []);
    },
    xuanze(text: string) {
      if (finished) return;
      // Set before handing back, so a second tap does nothing.
      finished = true;
      const name = text === WHOLE_COUNTRY ? '' : text;
      if (name !== '' && !state.zuijin.includes(name)) state.zuijin = [...state.zuijin, name];
      ctx.storage.set('zuijin', [...state.zuijin]);
      ctx.handBack({ name });
    },
  };
}
