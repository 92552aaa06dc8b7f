import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { JobRow } from '../../../kit/cards';
import { pickCity } from '../../../kit/cities/pick';

export default function searchfor(ctx: ScreenContext) {
  const state = reactive({
    city: '',
    title: '',
    list: [] as JobRow[],
  });
  /** only the reply to the latest search is shown */
  let latest = 0;

  async function loads(): Promise<void> {
    const mine = ++latest;
    const res = await ctx.post('index/job', { city: state.city, title: state.title });
    if (mine === latest && Array.isArray(res?.data)) state.list = res.data as JobRow[];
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
