import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { createGate } from '../../app/gate';
import { createPaging, type Row } from '../../app/paging';
import { guardRole } from '../../app/roles';

/** A published resume in list form. */
export interface ResumeRow {
  id: number | string;
  image: string;
  name: string;
  is_rz: number | string;
  money: string;
  age: number | string;
  sex: string;
  gzexp: string;
  zhiwei: string;
  info?: string;
}

export interface ResumeCategory {
  id: number | string;
  name: string;
  image: string;
}

interface Banner {
  bannerimage: string;
}

interface Choice {
  id: string | number;
  name: string;
}

/** The display fields of a resume card, blank on an advertisement slot. */
const RESUME_BLANKS = ['image', 'name', 'is_rz', 'money', 'age', 'sex', 'gzexp', 'zhiwei'] as const;
const DETAIL_ROUTE = '/pages/something/somethingDetail/somethingDetail';
const ignore = () => undefined;

/** The employer's feed of published resumes, narrowed by keyword, category, job title and city. */
export default function something(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    fenlei_id: '' as string | number,
    jobName: '',
    jobId: '',
    city: '',
    page: 1,
    listss: [] as ResumeRow[],
    lists: [] as Array<Row<ResumeRow>>,
    listx: [] as ResumeCategory[],
    banner: [] as Banner[],
  });
  const gate = createGate(ctx, {
    side: 2,
    kind: 'list',
    detailRoute: DETAIL_ROUTE,
    video: true,
    offer: { title: '温馨提示', text: '观看视频可以免费查看详情，加入会员立即联系牛人，超划算，更高效', left: '观看视频', right: '加入会员' },
  });
  const paging = createPaging<ResumeRow>(
    ctx,
    state,
    (page) =>
      ctx.$httpapi('index/resume', 'POST', {
        fenlei_id: state.fenlei_id,
        title: state.title,
        city: state.city,
        zhiwei_id: state.jobId,
        page,
      }),
    { slotBlanks: RESUME_BLANKS },
  );

  /** while a picker is on top, its answer waits for the show that follows */
  let hidden = false;
  /** the job-title picker answered: the show that follows keeps its choice */
  let keepJobChoice = false;

  function loads(): void {
    paging.reload();
  }

  /** A picker answered: reload now, or let the show that brings the feed back do it, once. */
  function afterPick(): void {
    if (!hidden) loads();
  }

  function loadx(): void {
    ctx
      .$httpapi<unknown>('index/getfenlei', 'POST', {})
      .then((res) => {
        if (Array.isArray(res.data)) state.listx = res.data as ResumeCategory[];
      })
      .catch(ignore);
    ctx
      .$httpapi<{ banner?: unknown }>('Index/index', 'POST', {})
      .then((res) => {
        if (Array.isArray(res.data?.banner)) state.banner = res.data.banner as Banner[];
      })
      .catch(ignore);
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
      hidden = false;
      gate.attachVideo();
      if (keepJobChoice) keepJobChoice = false;
      else {
        state.jobName = '';
        state.jobId = '';
      }
      guardRole(ctx, 2);
      loads();
    },
    onHide() {
      hidden = true;
    },
    onUnload: gate.detachVideo,
    onReachBottom: paging.more,
    onPullDownRefresh: paging.refresh,
    loadx,
    loads,
    /** the search field's confirm key */
    sousuo: loads,
    fenlei(item: ResumeCategory): void {
      state.fenlei_id = item.id;
      loads();
    },
    /** the "职务" filter */
    positions(): void {
      void ctx.navigation.navigateTo({
        url: '/pages/index/Allpositions/Allpositions?type=1',
        events: {
          acceptDataFromOpened: (payload) => {
            const chosen: Choice[] = Array.isArray(payload) ? (payload as Choice[]) : [];
            state.jobName = chosen.map((c) => c.name).join(',');
            state.jobId = chosen.map((c) => c.id).join(',');
            if (hidden) keepJobChoice = true;
            afterPick();
          },
        },
      });
    },
    /** the city filter */
    cityXuan(): void {
      void ctx.navigation.navigateTo({
        url: '/pages/index/positionings/sousuoCity',
        events: {
          acceptDataFromOpened: (payload) => {
            const name = (payload as Partial<Choice> | null)?.name;
            state.city = typeof name === 'string' ? name : '';
            afterPick();
          },
        },
      });
    },
    details: (row: ResumeRow) => gate.details(row),
    guankan: gate.guankan,
    jiaru: gate.jiaru,
    quxiao: gate.quxiao,
    postPosition(): void {
      void ctx.navigation.navigateTo('/pages/increase/PostPosition/PostPosition');
    },
    resume(): void {
      void ctx.navigation.navigateTo('/pages/increase/UploadResume/UploadResume');
    },
  };
}
