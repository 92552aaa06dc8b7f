import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { latestOnly } from '../../../kit/latest';
import { searchPlaces } from '../../../kit/map-service';

type Place = Record<string, unknown>;

/** The address search: the map service's place search on every input; a tapped place goes to the opener. */
export default function selectaddress(ctx: ScreenContext) {
  const state = reactive({
    searchValue: '',
    searchList: [] as Place[],
  });
  const searches = latestOnly();

  async function onInput(value: string): Promise<void> {
    state.searchValue = value;
    const isLatest = searches();
    const found = await searchPlaces(ctx.http, value).catch(() => null);
    // a failure keeps the list; only the latest search may replace it
    if (found === null || !isLatest()) return;
    state.searchList = found;
  }

  /** Hands back the record as the service answered it. */
  function choose(place: Place): void {
    ctx.handBack(place as Place & { name: string });
  }

  return { state, onInput, choose };
}
