import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { ResumeRow } from '../../kit/cards';
import type { Banner } from '../../kit/carousel';
import type { Category } from '../../kit/category-strip';
import { pickCity } from '../../kit/cities/pick';
import { RESUME_FILTER_START, resumeQuery } from '../../kit/feed-queries';
import { GATE_VARIANTS, createGate } from '../../kit/gate';
import { createPaging, listStatus, type Row } from '../../kit/paging';
import { pickPositions } from '../../kit/positions';
import { guardRole } from '../../kit/session';


/** The display fields of a resume card, blank on an advertisement slot. */
const RESUME_BLANKS = ['image', 'name', 'is_rz', 'money', 'age', 'sex', 'gzexp', 'zhiwei'] as const;

/** The employer's feed of published resumes, narrowed by keyword, category, job title and city. */
export default function something(ctx: ScreenContext) {
  const state = reactive({
    ...RESUME_FILTER_START,
    jobName: '',
    page: 1,
    listss: [] as ResumeRow[],
    lists: [] as Array<Row<ResumeRow>>,
    status: listStatus(),
    listx: [] as Category[],
    banner: [] as Banner[],
  });
  const gate = createGate(ctx, GATE_VARIANTS.talentList);
  const paging = createPaging<ResumeRow>(
    ctx,
    state,
    (page) => ctx.post('index/resume', resumeQuery(state, page)),
    { slotBlanks: RESUME_BLANKS },
  );

  /**
   * A picker is open: the show that brings the feed back leaves the reload to the answer,
   * so that a chosen job title survives that show and the list is asked once.
   */
  let picking = false;

  function loads(): void {
    paging.reload();
  }

  /** What every show does to the filters: the job-title filter starts empty. */
  function clearJobTitles(): void {
    state.jobName = '';
    state.jobId = '';
  }

  async function loadCategories(): Promise<void> {
    const res = await ctx.post('index/getfenlei');
    if (Array.isArray(res?.data)) state.listx = res.data as Category[];
  }

  async function loadBanners(): Promise<void> {
    const res = await ctx.post<{ banner?: unknown }>('Index/index');
    if (Array.isArray(res?.data?.banner)) state.banner = res.data.banner as Banner[];
  }

  function loadx(): void {
    void loadCategories();
    void loadBanners();
  }

  return {
    state,
    gate,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      gate.onLoad();
      loadx();
    },
    onShow() {
      gate.onShow();
      gate.attachVideo();
      guardRole(ctx, 2);
      if (picking) return;
      clearJobTitles();
      loads();
    },
    onUnload: gate.detachVideo,
    onReachBottom: paging.more,
    onPullDownRefresh: paging.refresh,
    /** the error row */
    retry: paging.retry,
    loadx,
    loads,
    /** the search field's confirm key */
    sousuo: loads,
    fenlei(item: Category): void {
      state.fenlei_id = item.id;
      loads();
    },
    /** the "职务" filter */
    async positions(): Promise<void> {
      picking = true;
      const filter = await pickPositions(ctx, { type: 1 });
      picking = false;
      Object.assign(state, filter ?? { jobName: '', jobId: '' });
      loads();
    },
    /** the city filter */
    async cityXuan(): Promise<void> {
      picking = true;
      const city = await pickCity(ctx);
      picking = false;
      clearJobTitles();
      if (city !== undefined) state.city = city;
      loads();
    },
    postPosition(): void {
      ctx.open('pages/increase/PostPosition/PostPosition');
    },
    resume(): void {
      ctx.open('pages/increase/UploadResume/UploadResume');
    },
  };
}
