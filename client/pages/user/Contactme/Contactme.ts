import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ResumeRow } from '../../../kit/cards';

/** The job seekers who called the employer's postings, each opening their resume. */
export default function Contactme(ctx: ScreenContext) {
  const state = reactive({
    imgUrl: ctx.$utils.imgUrl,
    list: [] as ResumeRow[],
  });

  async function loads(): Promise<void> {
    const res = await ctx.post('index/tou_list');
    // a transport failure keeps the list; a reply without a list leaves nothing to show
    if (res) state.list = Array.isArray(res.data) ? (res.data as ResumeRow[]) : [];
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
