import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { latestOnly } from '../../../kit/latest';
import { createListLoad, listStatus } from '../../../kit/paging';
import { isRecord } from '../../../kit/utils';
import { createPostingActions, postingActionsState, type OwnPosting } from './parts/postings';

/** The states of a posting, in tab order, as `index/my_job` numbers them. */
export const POSTING_STATES = [
  { type: 1, name: '审核中' },
  { type: 2, name: '正在招' },
  { type: 3, name: '未通过' },
  { type: 4, name: '已招满' },
] as const;

export type PostingState = (typeof POSTING_STATES)[number]['type'];

type Count = 'num1' | 'num2' | 'num3' | 'num4';
const COUNTS: Record<PostingState, Count> = { 1: 'num1', 2: 'num2', 3: 'num3', 4: 'num4' };

/** The figure of the empty list while the service has not set its own. */
export const DEFAULT_ZHAONUM = '179264';

/** The third tab, "管理职位": the employer's postings by state, with their actions. */
export default function myPosted(ctx: ScreenContext) {
  const state = reactive({
    types: 1 as PostingState,
    list: [] as OwnPosting[],
    num1: 0,
    num2: 0,
    num3: 0,
    num4: 0,
    zhaonum: '',
    status: listStatus(),
    ...postingActionsState(),
  });
  const load = createListLoad(state.status);
  const countTurns = { 1: latestOnly(), 2: latestOnly(), 3: latestOnly(), 4: latestOnly() };

  const myJobs = (type: PostingState) => ctx.post<OwnPosting[]>('index/my_job', { type });

  /** The selected state's postings; a list asked before a later one is dropped. */
  async function loadList(): Promise<void> {
    const list = await load<OwnPosting>(() => myJobs(state.types));
    if (list) state.list = list;
  }

  /** There is no count endpoint: each state's whole list is asked and counted. */
  function renshu(): void {
    for (const { type } of POSTING_STATES) {
      const current = countTurns[type]();
      void myJobs(type).then((res) => {
        if (current() && Array.isArray(res?.data)) state[COUNTS[type]] = res.data.length;
      });
    }
  }

  function loads(): void {
    const signedIn = ctx.session.signedIn();
    if (signedIn) void loadList();
    void actions.loadRefreshes();
    if (signedIn) renshu();
  }

  const actions = createPostingActions(ctx, state, {
    loads,
    shared: (scene) => ({ provider: 'weixin', scene, type: 1, summary: '我正在使用招聘app跟我一起体验吧！' }),
  });

  async function loadZhaonum(): Promise<void> {
    const res = await ctx.post<{ zhaonum?: unknown }>('index/system');
    if (isRecord(res?.data) && typeof res.data.zhaonum === 'string') state.zhaonum = res.data.zhaonum;
  }

  return {
    state,
    ...actions,
    onLoad() {
      void loadZhaonum();
    },
    onShow: loads,
    loads,
    renshu,
    count(type: PostingState): number {
      return state[COUNTS[type]];
    },
    qiehuan(type: PostingState): void {
      state.types = type;
      loads();
    },
    /** "发布职位" */
    fabu(): void {
      ctx.open('pages/increase/PostPosition/PostPosition');
    },
    /** "管理简历" */
    jianli(): void {
      ctx.open('pages/increase/UploadResume/UploadResume');
    },
  };
}

export type MyPostedModel = ReturnType<typeof myPosted>;
