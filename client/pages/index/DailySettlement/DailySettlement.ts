import { reactive } from 'vue';
import { looseEquals } from '../../../app/compare';
import type { ScreenContext } from '../../../app/context';
import { createGate } from '../../../app/gate';
import { createPaging, type Row } from '../../../app/paging';
import type { Query } from '../../../runtime/navigation';

/** A posting in list form. */
export interface JobRow {
  id: number;
  title: string;
  add_time: string;
  address: string;
}

interface Choice {
  id: string | number;
  name: string;
}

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
  });
  const gate = createGate(ctx, {
    side: 1,
    kind: 'list',
    detailRoute: '/pages/index/RecruitmentDetails/RecruitmentDetails',
    video: true,
    offer: { title: '温馨提示', text: '观看视频可以免费查看详情，加入会员立即联系老板，超划算，更高效', left: '观看视频', right: '加入会员' },
  });
  const paging = createPaging<JobRow>(ctx, state, (page) =>
    ctx.$httpapi('index/job', 'POST', {
      city: state.city,
      zfenlei_id: state.id,
      zhiwei_id: state.jobId,
      title: state.title,
      is_sy: looseEquals(state.type, 2) ? 1 : 2,
      page,
    }),
  );

  return {
    state,
    gate,
    onLoad(query: Query) {
      gate.onLoad();
      ctx.page.setTitle(query.name ?? '');
      state.id = query.id ?? '';
      if (query.jobName !== undefined) state.jobName = query.jobName;
      if (query.jobId !== undefined) state.jobId = query.jobId;
      if (query.type !== undefined) state.type = query.type;
      paging.reload();
    },
    onReachBottom: paging.more,
    onPullDownRefresh() {
      state.jobName = '';
      state.jobId = '';
      state.title = '';
      paging.reload();
    },
    onUnload: gate.detachVideo,
    /** "搜索" */
    sousuo: paging.reload,
    /** the city control */
    xuanCity(): void {
      void ctx.navigation.navigateTo({
        url: '/pages/index/positionings/sousuoCity',
        events: {
          acceptDataFromOpened: (payload) => {
            state.city = String((payload as Partial<Choice> | null)?.name ?? '');
            paging.reload();
          },
        },
      });
    },
    /** the position control */
    xuanZhiwei(): void {
      void ctx.navigation.navigateTo({
        url: '/pages/index/Allpositions/Allpositions',
        events: {
          acceptDataFromOpened: (payload) => {
            const chosen: Choice[] = Array.isArray(payload) ? (payload as Choice[]) : [];
            state.jobName = chosen.map((c) => c.name).join(',');
            state.jobId = chosen.map((c) => c.id).join(',');
            paging.reload();
          },
        },
      });
    },
    details: (row: JobRow) => gate.details(row),
  };
}
