import { reactive } from 'vue';
import type { ScreenContext } from '../../../../app/context';
import { actOnce } from '../../../../kit/act-once';
import { GATE_VARIANTS, createGate } from '../../../../kit/gate';
import { createReconnect } from '../../../../kit/reconnect';
import { createRecordLoad, type RecordStatus } from '../../../../kit/record-state';
import { NOT_SIGNED_IN, refused } from '../../../../kit/request';
import type { Query } from '../../../../runtime/navigation';

/** The detail form of a posting, as `index/job_info` answers it. */
export interface JobDetail {
  id?: number;
  title?: string;
  add_time?: string;
  info?: string;
  images?: unknown[];
  address?: string;
  lat?: string | number;
  lng?: string | number;
  /** masked unless the user holds the contact; full on building-and-decoration postings */
  tel?: string;
  lan_id?: number;
  uid?: number;
  is_sc?: number;
  is_sy?: number;
  /** the verified company's name, empty when the employer is none */
  company?: string;
  /** the pay as shown ("5000-6500元/月", "面议"), its settlement (`SETTLEMENTS`, 0 not said) and every tag */
  pay?: string;
  settle?: number;
  tags?: string[];
}

/**
 * The job detail: the gated variant for blue-collar postings, and the free one for
 * building and decoration, where "拨打电话" opens the call popup at once.
 */
export function jobDetail(ctx: ScreenContext, gated: boolean) {
  const state = reactive({
    id: '',
    detail: {} as JobDetail,
    look_tel_num: 10,
    status: 'loading' as RecordStatus,
  });
  // a posting that got no reply loads again by itself once the server answers
  const reconnect = createReconnect(ctx, loads);
  const load = createRecordLoad(state, reconnect);
  const ready = () => state.status === 'ready';
  const gate = createGate(ctx, gated ? GATE_VARIANTS.jobDetail : GATE_VARIANTS.freeJobDetail, () => ({
    id: state.id,
    tel: state.detail.tel,
    application: { jobid: state.id, type: state.detail.lan_id, toid: state.detail.uid },
    ready: ready(),
  }));

  async function loadPosting(): Promise<void> {
    const detail = await load(() => ctx.post<JobDetail>('index/job_info', { id: state.id }));
    if (detail) state.detail = detail;
  }

  async function loadMembership(): Promise<void> {
    const profile = await gate.loadMembership();
    if (profile && gated) state.look_tel_num = profile.look_tel_num;
  }

  function loads(): void {
    void loadPosting();
    void loadMembership();
  }

  return {
    state,
    gate,
    gated,
    imgUrl: ctx.$utils.imgUrl,
    /** the tiles under the small map */
    mapTiles: ctx.map.tiles,
    onLoad(query: Query) {
      gate.onLoad();
      state.id = query.id ?? '';
      loads();
    },
    /** back from another screen (a purchase, a sign-in): the posting and what the user holds, as they are now */
    onShow(): void {
      if (gate.onShow()) loads();
    },
    onUnload() {
      gate.detachVideo();
      reconnect.stop();
    },
    loads,
    /** "收藏": the server toggles, so a second tap meanwhile would undo the first; the reloaded detail tells the icon */
    shoucang: actOnce(async () => {
      if (!ready()) return;
      const res = await ctx.post('index/sc', { good_id: state.id, type: state.detail.lan_id });
      if (!res) return;
      if (!refused(res)) return loads();
      // the API client has already prompted for a sign-in answer
      if (res.msg !== NOT_SIGNED_IN) ctx.showLoginPrompt();
    }),
    openMap(): void {
      if (!ready()) return;
      ctx.device.openLocation({
        latitude: Number(state.detail.lat),
        longitude: Number(state.detail.lng),
        name: '招聘地址',
        address: state.detail.address ?? '',
      });
    },
    jubao(): void {
      if (ready()) ctx.open('pages/index/jubao/jubao', { type: 2, toid: state.id });
    },
  };
}

export type JobDetailModel = ReturnType<typeof jobDetail>;
