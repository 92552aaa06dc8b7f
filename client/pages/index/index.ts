/*
 * Runs the job list screen with its banners, category shortcuts, two tabs, three sorts, filters
 * and city choice. One reactive state holds both the rows and the choices a request is built from,
 * so a handler changes its choice first and then reloads through the shared paging object. Each
 * time the screen is shown, banners, shortcuts and list are requested again. The screen itself
 * asks the device for a position only when sort 2 is chosen.
 */
import { reactive } from 'vue';
import { appConfig } from '../../app/config';
import type { ScreenContext } from '../../app/context';
import type { JobRow } from '../../kit/cards';
import type { Banner } from '../../kit/carousel';
import type { Category } from '../../kit/category-strip';
import { heldPosition, pickCity, rememberPosition } from '../../kit/cities/pick';
import { RINGS, type Ring } from '../../../common/distance';
import { JOB_FILTER_START, jobQuery } from '../../kit/feed-queries';
import { createJobFilters } from '../../kit/job-filters';
import { createPaging, listStatus, type Row } from '../../kit/paging';
import { guardRole } from '../../kit/session';

const ALL_CATEGORIES = '全部职位';

export default function index(ctx: ScreenContext) {
  const state = reactive({
    ...JOB_FILTER_START,
    /** where the device was last located: the cards tell how far each posting is */
    here: heldPosition(ctx),
    page: 1,
    listss: [] as JobRow[],
    lists: [] as Array<Row<JobRow>>,
    status: listStatus(),
    banner: [] as Banner[],
    listx: [] as Category[],
    platform: 'android',
    xinghao: appConfig.xinghao as string,
    statusBarHeight: 0,
  });

  // The loader calls filters.body() when a page is fetched, not here. Since filters is assigned
  // only on the next line, nothing may fetch before that.
  const paging = createPaging<JobRow>(ctx, state, (page) => ctx.post('index/job', jobQuery(state, page, filters.body())));
  const filters = createJobFilters(ctx, () => paging.reload());

  async function loadBanners(): Promise<void> {
    const res = await ctx.post<{ banner?: unknown }>('Index/index');
    // A reply without an array leaves the banners already shown in place.
    if (Array.isArray(res?.data?.banner)) state.banner = res.data.banner as Banner[];
  }

  async function loadShortcuts(): Promise<void> {
    const res = await ctx.post('index/getzfenlei');
    if (Array.isArray(res?.data)) state.listx = res.data as Category[];
  }

  /** The position "附近" sorts by; a refused or failed locate changes nothing. */
  async function locate(): Promise<void> {
    try {
      const position = await ctx.device.getLocation();
      state.lat = position.latitude;
      state.lon = position.longitude;
      state.here = { lat: position.latitude, lng: position.longitude };
      rememberPosition(ctx, position);
    } catch {
      // the list goes on without a position
    }
  }

  function loads(): void {
    void loadBanners();
    void loadShortcuts();
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      const info = ctx.device.getSystemInfo();
      state.platform = info.platform;
      state.statusBarHeight = info.statusBarHeight;
    },
    onShow() {
      guardRole(ctx, 1);
      loads();
      paging.reload();
      ctx.session.defaultSide();
    },
    onReachBottom: paging.more,
    onPullDownRefresh: paging.refresh,
    /** the error row */
    retry: paging.retry,
    loadx: paging.reload,
    loads,
    /** the top tab */
    qiehuanx(tab: 1 | 2) {
      if (state.zhuangtai === tab) return;
      state.zhuangtai = tab;
      paging.reload();
    },
    /** the sort */
    async qiehuan(sort: 0 | 1 | 2) {
      state.types = sort;
      if (sort !== 2) return paging.reload();
      // Must be read before locate() runs, because locate() fills both fields and would make a
      // first visit look like a later one.
      const held = state.lat !== '' && state.lon !== '';
      // the first "附近" waits for the position, later ones use the one held and refresh it
      if (held) paging.reload();
      await locate();
      // On a first visit this is the only reload, and it also runs when locating failed. If the
      // user moved to sort 0 during the wait, that tap has already reloaded, so this one is
      // skipped.
      if (!held && state.types === 2) paging.reload();
    },
    filters,
    rings: RINGS,
    /** a ring of "附近" tapped: chosen, or anywhere again */
    pickRing(ring: Ring) {
      state.ring = state.ring === ring ? '' : ring;
      paging.reload();
    },
    /** What an empty list says: the filter to loosen, the ring to widen, or where else to look. */
    emptyLine(): string {
      // The wider-ring hint shows only when no filter is set; with even one filter in order, the
      // advice comes from filters.loosen instead.
      if (state.types === 2 && state.ring !== '' && filters.state.order.length === 0) return `${state.ring}km内没有职位，试试扩大范围`;
      return filters.loosen('换个城市或排序看看，或下拉刷新');
    },
    async cityXuan() {
      const city = await pickCity(ctx);
      // Only undefined means no choice; an empty name passes, is stored and reloads the list.
      if (city === undefined) return;
      state.city = city;
      paging.reload();
    },
    fenlei(item: Category) {
      if (item.name === ALL_CATEGORIES) ctx.open('pages/index/Allpositions/Allpositionss', { type: state.zhuangtai });
      else ctx.open('pages/index/DailySettlement/DailySettlement', { id: item.id, name: item.name, type: state.zhuangtai });
    },
    details(item: JobRow) {
      ctx.open(state.zhuangtai === 1 ? 'pages/index/RecruitmentDetails/RecruitmentDetails' : 'pages/index/RecruitmentDetails/RecruitmentDetailx', { id: item.id });
    },
    sousuo() {
      ctx.open('pages/index/searchfor/searchfor');
    },
    fabu() {
      // Tab 2 is sent as type 0 here, while fenlei passes the tab number unchanged.
      ctx.open('pages/increase/PostPosition/PostPosition', { type: state.zhuangtai === 1 ? 1 : 0 });
    },
    jianli() {
      ctx.open('pages/increase/UploadResume/UploadResume');
    },
  };
}
