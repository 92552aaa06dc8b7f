import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { JobRow } from '../cards';
import { createListLoad, listStatus } from '../paging';
import type { Route } from '../routes';

/** A posting's kind, as the two tabs choose it: 1 "全职", 2 "兼职". */
export type Kind = 1 | 2;

/** The detail screens a listed posting opens. */
export type JobDetailRoute = Extract<Route, 'pages/index/RecruitmentDetails/RecruitmentDetails' | 'pages/index/RecruitmentDetails/RecruitmentDetailx'>;

export interface JobKindListOptions {
  /** the endpoint answering the postings of a kind */
  path: string;
  /** the detail screen of a tapped entry */
  detailOf(entry: JobRow): JobDetailRoute;
  /** the empty state's title and its line of what to try */
  empty: { title: string; line: string };
}

/**
 * A list of the user's own postings under the two kind tabs, loaded once when opened and again
 * on every tab tap; only the reply to the latest request lands.
 */
export function createJobKindList(ctx: ScreenContext, { path, detailOf, empty }: JobKindListOptions) {
  const state = reactive({
    type: 1 as Kind,
    list: [] as JobRow[],
    status: listStatus(),
  });
  const load = createListLoad(state.status);

  async function loads(): Promise<void> {
    const list = await load<JobRow>(() => ctx.post(path, { type: state.type }));
    if (list) state.list = list;
  }

  return {
    state,
    empty,
    onLoad: loads,
    loads,
    qiehuan(tab: Kind): Promise<void> {
      state.type = tab;
      return loads();
    },
    details(entry: JobRow): void {
      ctx.open(detailOf(entry), { id: entry.id });
    },
  };
}

export type JobKindList = ReturnType<typeof createJobKindList>;
