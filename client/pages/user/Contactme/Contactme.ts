/*
 * Loads the list of callers when the screen opens and again on each `loads` call, tracking
 * progress in the shared `status`, and hands a row's id to the resume detail.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ResumeRow } from '../../../kit/cards';
import { createListLoad, listStatus } from '../../../kit/paging';

/** The job seekers who called the employer's postings, each opening their resume. */
export default function Contactme(ctx: ScreenContext) {
  const state = reactive({
    imgUrl: ctx.$utils.imgUrl,
    list: [] as ResumeRow[],
    status: listStatus(),
  });
  const load = createListLoad(state.status);

  async function loads(): Promise<void> {
    // No list comes back from a refused or failed request, so the rows already shown stay.
    const list = await load<ResumeRow>(() => ctx.post('index/tou_list'));
    if (list) state.list = list;
  }

  return {
    state,
    onLoad: loads,
    loads,
    details(entry: ResumeRow): void {
      ctx.open('pages/something/somethingDetail/somethingDetail', { id: entry.id });
    },
  };
}
