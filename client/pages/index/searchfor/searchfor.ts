import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { JobRow } from '../../../kit/cards';
import { heldPosition, pickCity } from '../../../kit/cities/pick';
import { createListLoad, listStatus } from '../../../kit/paging';

export default function searchfor(ctx: ScreenContext) {
  const state = reactive({
    city: '',
    title: '',
    list: [] as JobRow[],
    status: listStatus(),
    /** where the device was last located: the cards tell how far each posting is */
    here: heldPosition(ctx),
  });
  // only the reply to the latest search is shown
  const load = createListLoad(state.status);

  async function loads(): Promise<void> {
    const list = await load<JobRow>(() => ctx.post('index/job', { city: state.city, title: state.title }));
    if (list) state.list = list;
  }

  return {
    state,
    onLoad: loads,
    loads,
    setTitle(text: string) {
      state.title = text;
    },
    async cityXuan() {
      const city = await pickCity(ctx);
      if (city === undefined) return;
      state.city = city;
      await loads();
    },
    details(item: JobRow) {
      ctx.open('pages/index/RecruitmentDetails/RecruitmentDetails', { id: item.id });
    },
  };
}
