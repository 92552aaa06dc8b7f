import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { GATE_VARIANTS, createGate } from '../../../kit/gate';
import { createReconnect } from '../../../kit/reconnect';
import { createRecordLoad, type RecordStatus } from '../../../kit/record-state';
import type { Query } from '../../../runtime/navigation';

/** A published resume in full, as `index/res_info` answers it. */
export interface ResumeDetail {
  id?: number;
  image?: string;
  name?: string;
  age?: number | string;
  sex?: string;
  gzexp?: string;
  zhiwei_id?: string;
  money?: string;
  address?: string;
  info?: string;
  /** the owner, as `toid` of the recorded call */
  uid?: number;
  lan_id?: number;
  /** `mobile` comes masked unless the viewer holds the contact */
  user?: { is_rz?: number | string; mobile?: string };
}

/** One resume in full for an employer, who calls its owner through the gate. */
export default function somethingDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    detail: {} as ResumeDetail,
    status: 'loading' as RecordStatus,
  });
  // a resume that got no reply loads again by itself once the server answers
  const reconnect = createReconnect(ctx, loads);
  const load = createRecordLoad(state, reconnect);
  const ready = () => state.status === 'ready';
  // the call dials the number the grant answered, never the masked one of the record
  const gate = createGate(ctx, GATE_VARIANTS.talentDetail, () => ({
    id: state.id,
    application: { jobid: state.id, type: state.detail.lan_id, toid: state.detail.uid },
    ready: ready(),
  }));

  async function loadResume(): Promise<void> {
    const detail = await load(() => ctx.post<ResumeDetail>('index/res_info', { id: state.id }));
    if (detail) state.detail = detail;
  }

  function loads(): void {
    void loadResume();
    void gate.loadMembership();
  }

  return {
    state,
    gate,
    imgUrl: ctx.$utils.imgUrl,
    onLoad(query: Query) {
      gate.onLoad();
      state.id = query.id ?? '';
      loads();
    },
    onUnload() {
      gate.detachVideo();
      reconnect.stop();
    },
    /** back from another screen (a purchase, a sign-in): the resume and what the user holds, as they are now */
    onShow(): void {
      if (!gate.onShow()) return;
      void loadResume();
      void gate.loadMembership();
    },
    /** the failure's retry */
    loadResume,
    jubao(): void {
      if (ready()) ctx.open('pages/index/jubao/jubao', { type: 1, toid: state.id });
    },
  };
}
