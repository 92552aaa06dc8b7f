import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { JobRow } from '../index';

export default function searchfor(ctx: ScreenContext) {
  const state = reactive({
    city: '',
    title: '',
    list: [] as JobRow[],
  });
  /** only the reply to the latest search is shown */
  let latest = 0;

  function loads(): void {
    const mine = ++latest;
    ctx
      .$httpapi<unknown>('index/job', 'POST', { city: state.city, title: state.title })
      .then((res) => {
        if (mine === latest && Array.isArray(res.data)) state.list = res.data as JobRow[];
      })
      .catch(() => undefined);
  }

  return {
    state,
    onLoad: loads,
    loads,
    setTitle(text: string) {
      state.title = text;
    },
    cityXuan() {
      void ctx.navigation.navigateTo({
        url: '/pages/index/positionings/sousuoCity',
        events: {
          acceptDataFromOpened(payload: unknown) {
            const name = (payload as { name?: unknown } | null)?.name;
            state.city = typeof name === 'string' ? name : '';
            loads();
          },
        },
      });
    },
    details(item: JobRow) {
      void ctx.navigation.navigateTo(`/pages/index/RecruitmentDetails/RecruitmentDetails?id=${item.id}`);
    },
  };
}
