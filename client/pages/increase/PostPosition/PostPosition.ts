import { computed, reactive } from 'vue';
import { POSTING_MISSING } from '../../../../common/missing';
import { NEGOTIABLE, PAY_UNITS, SETTLEMENTS, isPayUnit, type PayUnit, type Settlement } from '../../../../common/pay';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { createDraft, type Draft } from '../../../kit/draft';
import { firstMissing, unfilled } from '../../../kit/fields';
import { loadTagList, toggledTags, type TagOption } from '../../../kit/job-filters';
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
  pay_unit?: unknown;
  pay_min?: unknown;
  pay_max?: unknown;
  settle?: unknown;
  tag_ids?: unknown;
}

/** The pay units the form offers, 面议 last. */
export const PAY_CHOICES: Array<{ unit: 0 | PayUnit; name: string }> = [
  ...Object.entries(PAY_UNITS).map(([unit, { name }]) => ({ unit: Number(unit) as PayUnit, name })),
  { unit: 0, name: NEGOTIABLE },
];
const SETTLE_CHOICES = Object.entries(SETTLEMENTS).map(([settle, name]) => ({ settle: Number(settle) as Settlement, name }));
const isSettlement = (value: unknown): value is Settlement => typeof value === 'number' && value in SETTLEMENTS;
const asPayUnit = (value: unknown): '' | 0 | PayUnit => (value === 0 || isPayUnit(value) ? value : '');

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
    /** the pay rows: a unit ('' none chosen, 0 面议), its amounts as typed, a settlement, the chosen tags' ids */
    payUnit: '' as '' | 0 | PayUnit,
    payMin: '',
    payMax: '',
    settle: '' as '' | Settlement,
    tagIds: [] as number[],
    tagList: [] as TagOption[],
    /** an edit of a posting made before pay was asked: its pay rows may stay empty */
    payOptional: false,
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
    payUnit: state.payUnit,
    payMin: state.payMin,
    payMax: state.payMax,
    settle: state.settle,
    tagIds: state.tagIds.join(','),
  });

  /** What was typed before the screen was reloaded, over what the form holds, kept from now on. */
  function restoreDraft(): void {
    draft = createDraft(ctx, state.id === '' ? 'posting' : `posting:${state.id}`);
    const kept = draft.kept();
    if (kept) {
      state.type = looseEquals(kept.type, 2) ? 2 : 1;
      for (const field of ['title', 'jobName', 'jobId', 'address', 'latitude', 'longitude', 'tel', 'info'] as const) state[field] = text(kept[field]);
      awaited = text(kept.category) === '' ? undefined : { kind: state.type, category: text(kept.category) };
      state.payUnit = asPayUnit(kept.payUnit);
      state.payMin = text(kept.payMin);
      state.payMax = text(kept.payMax);
      state.settle = isSettlement(kept.settle) ? kept.settle : '';
      state.tagIds = text(kept.tagIds).split(',').filter(Boolean).map(Number);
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
    // a posting made before pay was asked has neither pay nor settlement: its rows start empty
    state.payOptional = !isSettlement(posting.settle);
    state.payUnit = state.payOptional ? '' : asPayUnit(posting.pay_unit);
    state.payMin = text(posting.pay_min);
    state.payMax = posting.pay_max === posting.pay_min ? '' : text(posting.pay_max);
    state.settle = isSettlement(posting.settle) ? posting.settle : '';
    state.tagIds = Array.isArray(posting.tag_ids) ? posting.tag_ids.filter((id): id is number => typeof id === 'number') : [];
    awaited = { kind: state.type, category: text(posting.zfenlei_id) };
    if (!draft) restoreDraft();
    // a posting of the other kind asks for its kind's list
    if (state.type !== askedKind) void loadCategories(state.type);
    else chooseAwaited();
  }

  async function loadTags(): Promise<void> {
    if (state.tagList.length > 0) return;
    state.tagList = (await loadTagList(ctx)) ?? [];
  }

  function loads(): void {
    void loadCategories(state.type);
    void loadTags();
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
      pay_unit: state.payUnit,
      // 面议 has no amounts
      pay_min: state.payUnit === 0 ? '' : state.payMin,
      pay_max: state.payUnit === 0 ? '' : state.payMax,
      settle: state.settle,
      tags: state.tagIds.join(','),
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
      [!state.payOptional && state.payUnit === '', POSTING_MISSING.pay],
      [!state.payOptional && state.settle === '', POSTING_MISSING.settle],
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
    /** The chosen pay unit's name, or none. */
    chosenPayUnit(): string | undefined {
      return PAY_CHOICES.find((choice) => choice.unit === state.payUnit)?.name;
    },
    chosenSettlement(): string | undefined {
      return state.settle === '' ? undefined : SETTLEMENTS[state.settle];
    },
    /** "薪资待遇": the units and 面议 */
    async pickPayUnit(): Promise<void> {
      const index = await ctx.ui.showActionSheet({ itemList: PAY_CHOICES.map((choice) => choice.name) });
      if (index !== null) state.payUnit = PAY_CHOICES[index]!.unit;
    },
    async pickSettlement(): Promise<void> {
      const index = await ctx.ui.showActionSheet({ itemList: SETTLE_CHOICES.map((choice) => choice.name) });
      if (index !== null) state.settle = SETTLE_CHOICES[index]!.settle;
    },
    /** A tag tapped: chosen, or chosen no more; five at most. */
    toggleTag(id: number): void {
      state.tagIds = toggledTags(ctx, state.tagIds, id);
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
