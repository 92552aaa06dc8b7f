import { computed, reactive } from 'vue';
import { POSTING_MISSING } from '../../../../common/missing';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { createDraft, type Draft } from '../../../kit/draft';
import { firstMissing, unfilled } from '../../../kit/fields';
import { latestOnly } from '../../../kit/latest';
import { pickPositions } from '../../../kit/positions';
import { NOT_SENT, succeeded } from '../../../kit/request';
import { asText as text, isRecord, looseEquals } from '../../../kit/utils';
import type { Query } from '../../../runtime/navigation';

/** A category of the chosen kind, as `index/getzfenlei` answers it. */
export interface CategoryOption {
  id: number | string;
  name: string;
}

/** The fields of `index/job_info` the edit form takes. */
interface EditedPosting {
  lan_id?: unknown;
  title?: unknown;
  tel?: unknown;
  address?: unknown;
  info?: unknown;
  lat?: unknown;
  lng?: unknown;
  zfenlei_id?: unknown;
}

type Kind = 1 | 2;

/** How long the answer to a publication shows before the form goes back. */
const LEAVE_AFTER = 1500;

/** The job posting form: a new posting, or (with `id`) an edit of one. */
export default function PostPosition(ctx: ScreenContext) {
  const state = reactive({
    /** 1 "全职", 2 "零工"; sent as `lan_id` */
    type: 1 as Kind,
    title: '',
    lists: [] as CategoryOption[],
    indexs: -1,
    jobName: '',
    jobId: '',
    address: '',
    latitude: '',
    longitude: '',
    tel: '',
    info: '',
    id: '',
    /** the home-feed section it was opened from; left out of the request when not given */
    is_sy: undefined as string | undefined,
    /** the publish control may send: false while a publish is under way, or accepted and leaving */
    fabus: computed((): boolean => !fabu.busy),
    platform: 'android',
  });

  /** The kind whose categories `lists` holds. */
  let listsKind: Kind | undefined;
  /** The kind whose categories were asked last: the only list that may land. */
  let askedKind: Kind | undefined;
  const categoryLoads = latestOnly();
  /** The edited posting's category, chosen once the list of its kind is in. */
  let awaited: { kind: Kind; category: string } | undefined;
  let leaving: ReturnType<typeof setTimeout> | undefined;
  /** what was typed, kept until it is published or the form is left; an edit's once its posting is in */
  let draft: Draft | undefined;

  function chooseAwaited(): void {
    if (!awaited || awaited.kind !== listsKind) return;
    const { category } = awaited;
    state.indexs = state.lists.findIndex((option) => String(option.id) === category);
    awaited = undefined;
  }

  async function loadCategories(kind: Kind): Promise<void> {
    const isLatest = categoryLoads();
    askedKind = kind;
    const res = await ctx.post('index/getzfenlei', { type: kind });
    if (!isLatest() || !Array.isArray(res?.data)) return;
    // the full-time list starts with "全部职位", which is no category to publish in
    state.lists = (kind === 1 ? res.data.slice(1) : res.data) as CategoryOption[];
    listsKind = kind;
    chooseAwaited();
  }

  /** The draft's values: the chosen category by its id, also while its list is on its way. */
  const draftValues = () => ({
    type: state.type,
    title: state.title,
    category: state.lists[state.indexs]?.id ?? awaited?.category ?? '',
    jobName: state.jobName,
    jobId: state.jobId,
    address: state.address,
    latitude: state.latitude,
    longitude: state.longitude,
    tel: state.tel,
    info: state.info,
  });

  /** What was typed before the screen was reloaded, over what the form holds, kept from now on. */
  function restoreDraft(): void {
    draft = createDraft(ctx, state.id === '' ? 'posting' : `posting:${state.id}`);
    const kept = draft.kept();
    if (kept) {
      state.type = looseEquals(kept.type, 2) ? 2 : 1;
      for (const field of ['title', 'jobName', 'jobId', 'address', 'latitude', 'longitude', 'tel', 'info'] as const) state[field] = text(kept[field]);
      awaited = text(kept.category) === '' ? undefined : { kind: state.type, category: text(kept.category) };
    }
    draft.keep(draftValues);
  }

  async function loadPosting(): Promise<void> {
    const res = await ctx.post<EditedPosting>('index/job_info', { id: state.id });
    if (!isRecord(res?.data)) return;
    const posting = res.data as EditedPosting;
    state.type = looseEquals(posting.lan_id, 2) ? 2 : 1;
    state.title = text(posting.title);
    state.tel = text(posting.tel);
    state.address = text(posting.address);
    state.info = text(posting.info);
    state.latitude = text(posting.lat);
    state.longitude = text(posting.lng);
    awaited = { kind: state.type, category: text(posting.zfenlei_id) };
    if (!draft) restoreDraft();
    // a posting of the other kind asks for its kind's list
    if (state.type !== askedKind) void loadCategories(state.type);
    else chooseAwaited();
  }

  function loads(): void {
    void loadCategories(state.type);
    if (state.id !== '') void loadPosting();
  }

  function requestBody(category: CategoryOption): Record<string, unknown> {
    return {
      id: state.id,
      lan_id: state.type,
      title: state.title,
      tel: state.tel,
      zhiwei_id: state.jobId,
      address: state.address,
      info: state.info,
      zfenlei_id: category.id,
      lat: state.latitude,
      lng: state.longitude,
      ...(state.is_sy === undefined ? {} : { is_sy: state.is_sy }),
    };
  }

  /** "立即发布" */
  const fabu = actOnce(async () => {
    if (!ctx.session.signedIn()) {
      ctx.showLoginPrompt();
      return undefined;
    }
    const category = state.lists[state.indexs];
    // in the form's order; an edit keeps its positions when none are chosen
    const missing = firstMissing([
      [unfilled(state.title), POSTING_MISSING.title],
      [!category, POSTING_MISSING.category],
      [state.id === '' && state.jobId === '', POSTING_MISSING.positions],
      [unfilled(state.address), POSTING_MISSING.address],
      [unfilled(state.tel), POSTING_MISSING.tel],
    ]);
    if (missing !== undefined || !category) return ctx.toast(missing);
    const res = await ctx.post('index/addjob', requestBody(category));
    if (!res) ctx.toast(NOT_SENT);
    else if (res.msg) ctx.toast(res.msg);
    if (!succeeded(res)) return undefined;
    draft?.drop();
    leaving = setTimeout(ctx.back, LEAVE_AFTER);
    return DONE;
  });

  return {
    state,
    onLoad(query: Query) {
      state.platform = ctx.device.getSystemInfo().platform;
      if (query.type !== undefined) state.is_sy = query.type;
      if (query.id !== undefined) state.id = query.id;
      if (state.id === '') restoreDraft();
      loads();
    },
    onUnload() {
      // the form already went back: the opener stays
      clearTimeout(leaving);
      // left on purpose: what was typed goes
      draft?.drop();
    },
    loads,
    /** The chosen category's name, or none. */
    chosenCategory(): string | undefined {
      return state.lists[state.indexs]?.name;
    },
    /** "全职" / "零工" */
    qiehuan(kind: Kind): void {
      state.type = kind;
      state.indexs = -1;
      awaited = undefined;
      loads();
    },
    /** "选择分类": the list picker over the categories of the chosen kind. */
    async pickCategory(): Promise<void> {
      if (listsKind !== state.type || state.lists.length === 0) return;
      const index = await ctx.ui.showActionSheet({ itemList: state.lists.map((option) => option.name) });
      if (index === null) return;
      state.indexs = index;
      awaited = undefined;
    },
    async positions(): Promise<void> {
      const chosen = await pickPositions(ctx);
      if (!chosen) return;
      state.jobName = chosen.jobName;
      state.jobId = chosen.jobId;
    },
    async xuanAddress(): Promise<void> {
      const place = await ctx.pick('pages/increase/PostPosition/ditus');
      if (!isRecord(place)) return;
      state.address = text(place.address);
      const [longitude = '', latitude = ''] = text(place.location).split(',');
      state.longitude = longitude;
      state.latitude = latitude;
    },
    fabu,
  };
}

export type PostPositionModel = ReturnType<typeof PostPosition>;
