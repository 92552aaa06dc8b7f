import { computed, reactive } from 'vue';
import { appConfig } from '../../app/config';
import { feedAdPlacement } from '../../app/placements';
import type { ScreenContext } from '../../app/context';
import { createPaging, type Row } from '../../app/paging';
import { guardRole } from '../../app/roles';

/** A posting in list form. */
export interface JobRow {
  id: number | string;
  title: string;
  add_time: string;
  address: string;
  info?: string;
  is_sy?: number;
}

export interface Banner {
  bannerimage: string;
}

export interface Shortcut {
  id: number | string;
  name: string;
  image: string;
}

const ALL_CATEGORIES = '全部职位';
const ignore = () => undefined;

export default function index(ctx: ScreenContext) {
  const state = reactive({
    /** 1 "蓝领招聘", 2 "建筑装修" */
    zhuangtai: 1,
    /** 0 "综合", 1 "最新", 2 "附近" */
    types: 0,
    city: '',
    lat: '' as number | '',
    lon: '' as number | '',
    page: 1,
    listss: [] as JobRow[],
    lists: [] as Array<Row<JobRow>>,
    banner: [] as Banner[],
    listx: [] as Shortcut[],
    platform: 'android',
    xinghao: appConfig.xinghao as string,
    statusBarHeight: 0,
    /** the feed ad placement of the build and platform */
    adpid: computed((): string => feedAdPlacement(state.platform, state.xinghao)),
  });

  const paging = createPaging<JobRow>(ctx, state, (page) =>
    ctx.$httpapi('index/job', 'POST', {
      is_rm: state.types === 0 ? 1 : '',
      city: state.city,
      lat: state.types === 2 ? state.lat : '',
      lng: state.types === 2 ? state.lon : '',
      page,
      is_sy: state.zhuangtai === 1 ? 2 : 1,
    }),
  );

  function loads(): void {
    ctx
      .$httpapi<{ banner?: unknown }>('Index/index', 'POST', {})
      .then((res) => {
        if (Array.isArray(res.data?.banner)) state.banner = res.data.banner as Banner[];
      })
      .catch(ignore);
    ctx
      .$httpapi<unknown>('index/getzfenlei', 'POST', {})
      .then((res) => {
        if (Array.isArray(res.data)) state.listx = res.data as Shortcut[];
      })
      .catch(ignore);
  }

  const detailRoute = () =>
    state.zhuangtai === 1 ? '/pages/index/RecruitmentDetails/RecruitmentDetails' : '/pages/index/RecruitmentDetails/RecruitmentDetailx';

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
      const types = ctx.storage.get('types');
      if (types === '' || types === null || types === undefined) ctx.storage.set('types', '1');
    },
    onReachBottom: paging.more,
    onPullDownRefresh: paging.refresh,
    loadx: paging.reload,
    loads,
    /** the top tab */
    qiehuanx(tab: 1 | 2) {
      if (state.zhuangtai === tab) return;
      state.zhuangtai = tab;
      paging.reload();
    },
    /** the sort */
    qiehuan(sort: 0 | 1 | 2) {
      state.types = sort;
      if (sort !== 2) {
        paging.reload();
        return;
      }
      const held = state.lat !== '' && state.lon !== '';
      // the first "附近" waits for the position, later ones use the one held and refresh it
      if (held) paging.reload();
      ctx.device
        .getLocation()
        .then(({ latitude, longitude }) => {
          state.lat = latitude;
          state.lon = longitude;
          ctx.storage.set('latitude', latitude);
          ctx.storage.set('longitude', longitude);
        })
        .catch(ignore)
        .finally(() => {
          if (!held && state.types === 2) paging.reload();
        });
    },
    cityXuan() {
      void ctx.navigation.navigateTo({
        url: '/pages/index/positionings/sousuoCity',
        events: {
          acceptDataFromOpened(payload: unknown) {
            const name = (payload as { name?: unknown } | null)?.name;
            state.city = typeof name === 'string' ? name : '';
            paging.reload();
          },
        },
      });
    },
    fenlei(item: Shortcut) {
      if (item.name === ALL_CATEGORIES) {
        void ctx.navigation.navigateTo(`/pages/index/Allpositions/Allpositionss?type=${state.zhuangtai}`);
      } else {
        void ctx.navigation.navigateTo(`/pages/index/DailySettlement/DailySettlement?id=${item.id}&name=${item.name}&type=${state.zhuangtai}`);
      }
    },
    details(item: JobRow) {
      void ctx.navigation.navigateTo(`${detailRoute()}?id=${item.id}`);
    },
    sousuo() {
      void ctx.navigation.navigateTo('/pages/index/searchfor/searchfor');
    },
    fabu() {
      void ctx.navigation.navigateTo(`/pages/increase/PostPosition/PostPosition?type=${state.zhuangtai === 1 ? 1 : 0}`);
    },
    jianli() {
      void ctx.navigation.navigateTo('/pages/increase/UploadResume/UploadResume');
    },
  };
}
