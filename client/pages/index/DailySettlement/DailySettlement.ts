/*
 * Builds the model of a job list narrowed by category, positions, keyword, city and the shared
 * filters. The URL query, the two pickers and the pull-down all write to one reactive state and
 * then call paging.reload, whose request reads that state afresh. Opening a row is left to the
 * gate, which also takes part in load, show and unload.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { JobRow } from '../../../kit/cards';
import { heldPosition, pickCity } from '../../../kit/cities/pick';
import { GATE_VARIANTS, createGate } from '../../../kit/gate';
import { createJobFilters } from '../../../kit/job-filters';
import { createPaging, listStatus, type Row } from '../../../kit/paging';
import { pickPositions } from '../../../kit/positions';
import { looseEquals } from '../../../kit/utils';
import type { Query } from '../../../runtime/navigation';

/** The postings of one category, or of chosen positions, narrowed by keyword and city. */
export default function DailySettlement(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    type: '2',
    city: '',
    jobId: '',
    jobName: '',
    title: '',
    page: 1,
    listss: [] as JobRow[],
    lists: [] as Array<Row<JobRow>>,
    status: listStatus(),
    /** where the device was last located: the cards tell how far each posting is */
    here: heldPosition(ctx),
  });
  const gate = createGate(ctx, GATE_VARIANTS.jobList);
  // The callback uses filters, which is declared further down, while filters in turn reloads
  // paging. This works because neither callback runs during setup; a request made before filters
  // exists would throw.
  const paging = createPaging<JobRow>(ctx, state, (page) =>
    ctx.post('index/job', {
      city: state.city,
      zfenlei_id: state.id,
      zhiwei_id: state.jobId,
      title: state.title,
      is_sy: looseEquals(state.type, 2) ? 1 : 2,
      page,
      ...filters.body(),
    }),
  );
  const filters = createJobFilters(ctx, () => paging.reload());

  return {
    state,
    gate,
    onLoad(query: Query) {
      gate.onLoad();
      ctx.page.setTitle(query.name ?? '');
      // The state has to be filled before the reload, which reads it. A query without a type keeps
      // the default '2' and so sends is_sy 1.
      state.id = query.id ?? '';
      if (query.jobName !== undefined) state.jobName = query.jobName;
      if (query.jobId !== undefined) state.jobId = query.jobId;
      if (query.type !== undefined) state.type = query.type;
      paging.reload();
    },
    onShow: gate.onShow,
    onReachBottom: paging.more,
    onPullDownRefresh() {
      state.jobName = '';
      state.jobId = '';
      state.title = '';
      paging.reload();
    },
    onUnload: gate.detachVideo,
    /** the error row */
    retry: paging.retry,
    filters,
    /** "搜索" */
    sousuo: paging.reload,
    /** the city control */
    async xuanCity() {
      const city = await pickCity(ctx);
      // Undefined means nothing was picked. An empty string is a real choice and still reloads.
      if (city === undefined) return;
      state.city = city;
      paging.reload();
    },
    /** the position control */
    async xuanZhiwei() {
      const filter = await pickPositions(ctx);
      if (filter === undefined) return;
      Object.assign(state, filter);
      paging.reload();
    },
  };
}
