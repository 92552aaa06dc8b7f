import { reactive } from 'vue';
import { RESUME_MISSING } from '../../../../common/missing';
import { PAY_UNITS, isPayUnit } from '../../../../common/pay';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { pickCity } from '../../../kit/cities';
import { createDraft } from '../../../kit/draft';
import { firstMissing, unfilled } from '../../../kit/fields';
import { loadTagList, toggledTags, type TagOption } from '../../../kit/job-filters';
import { pickPositions } from '../../../kit/positions';
import { NOT_SENT, succeeded } from '../../../kit/request';
import { asText as text, isRecord } from '../../../kit/utils';
import type { PlatformName } from '../../../runtime/device';

/** A choice of one of the form's lists: shown by `name`, sent by `id`. */
export interface ResumeOption {
  id: number | string;
  name: string;
}

/** The three list pickers, by the prefix of their state fields. */
export type ListPicker = 'jing' | 'gang' | 'xin';

/** Each picker's list, and the field of the stored resume that names its choice. */
const LISTS = [
  { picker: 'gang', path: 'index/getfenlei', key: 'fenlei_id' },
  { picker: 'xin', path: 'index/getmoney', key: 'money_id' },
  { picker: 'jing', path: 'index/gzexp', key: 'gzexp_id' },
] as const;

/** The form's texts a draft keeps, besides the sex and the three choices. */
const DRAFT_TEXTS = ['name', 'age', 'info', 'address', 'jobName', 'jobId'] as const;

const BACK_AFTER_MS = 1500;
/** Said when a reply neither saves nor tells why. */
const NOT_SAVED = '发布失败，请稍后再试';

const isOption = (value: unknown): value is ResumeOption => isRecord(value) && 'id' in value && typeof value.name === 'string';

/** An expected pay as the picker shows it: in its unit ("5000-8000元/月"), "元" where none is said. */
const inItsUnit = (option: ResumeOption & { pay_unit?: unknown }): ResumeOption => ({ id: option.id, name: `${option.name}${isPayUnit(option.pay_unit) ? PAY_UNITS[option.pay_unit].name : '元'}` });
const idsOf = (value: unknown): number[] => (Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : text(value).split(',').filter(Boolean).map(Number));

/** The resume form: it loads the user's one resume, if any, and publishes the whole form. */
export default function UploadResume(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    /** 0 "男", 1 "女" */
    type: 0,
    age: '',
    jingList: [] as ResumeOption[],
    jingIndex: -1,
    gangList: [] as ResumeOption[],
    gangIndex: -1,
    xinList: [] as ResumeOption[],
    xinIndex: -1,
    jobName: '',
    jobId: '',
    address: '',
    info: '',
    /** the wanted tags' ids, and the list they are chosen from */
    tagIds: [] as number[],
    tagList: [] as TagOption[],
    platform: 'android' as PlatformName,
  });
  let goingBack: ReturnType<typeof setTimeout> | undefined;
  const draft = createDraft(ctx, 'resume');
  /** each picker's choice, by its id, while its list is on its way */
  const wanted: Partial<Record<ListPicker, string>> = {};

  function fill(resume: Record<string, unknown>): void {
    state.name = text(resume.name);
    state.age = text(resume.age);
    state.info = text(resume.info);
    state.address = text(resume.address);
    state.jobName = text(resume.zhiwei);
    state.jobId = text(resume.zhiwei_id);
    state.type = resume.sex === '女' ? 1 : 0;
    state.tagIds = idsOf(resume.tag_ids);
  }

  async function loadList({ picker, path }: (typeof LISTS)[number]): Promise<void> {
    const res = await ctx.post(path);
    if (!Array.isArray(res?.data)) return;
    const options = picker === 'xin' ? res.data.filter(isOption).map(inItsUnit) : res.data.filter(isOption);
    state[`${picker}List`] = options;
    const id = wanted[picker];
    delete wanted[picker];
    if (id !== undefined) state[`${picker}Index`] = options.findIndex((option) => String(option.id) === id);
  }

  const chosenId = (picker: ListPicker) => state[`${picker}List`][state[`${picker}Index`]]?.id;

  /** The draft's values: each choice by its id, also while its list is on its way. */
  const draftValues = () => ({
    ...Object.fromEntries(DRAFT_TEXTS.map((field) => [field, state[field]])),
    type: state.type,
    tagIds: state.tagIds.join(','),
    ...Object.fromEntries(LISTS.map(({ picker, key }) => [key, chosenId(picker) ?? wanted[picker] ?? ''])),
  });

  /** The resume first, then what was typed over it before the screen was reloaded; the option lists only after, as they are matched against both. */
  async function load(): Promise<void> {
    const res = await ctx.post('index/my_resume');
    if (!res) return;
    const resume = isRecord(res.data) ? res.data : undefined;
    if (resume) fill(resume);
    const kept = draft.kept();
    if (kept) {
      for (const field of DRAFT_TEXTS) state[field] = text(kept[field]);
      state.type = kept.type === 1 ? 1 : 0;
      state.tagIds = idsOf(kept.tagIds);
    }
    for (const { picker, key } of LISTS) {
      const chosen = text((kept ?? resume ?? {})[key]);
      if (chosen !== '') wanted[picker] = chosen;
    }
    draft.keep(draftValues);
    for (const list of LISTS) void loadList(list);
    state.tagList = (await loadTagList(ctx)) ?? [];
  }

  return {
    state,
    onLoad() {
      state.platform = ctx.device.getSystemInfo().platform;
      void load();
    },
    onUnload() {
      clearTimeout(goingBack);
      // left on purpose: what was typed goes
      draft.drop();
    },
    /** "男" or "女" */
    chooseSex(type: 0 | 1): void {
      state.type = type;
    },
    /** One of the three list pickers: "经验", "选择分类", "期望薪资". */
    async choose(picker: ListPicker): Promise<void> {
      const options = state[`${picker}List`];
      if (options.length === 0) return;
      const index = await ctx.ui.showActionSheet({ itemList: options.map((option) => option.name) });
      if (index === null) return;
      state[`${picker}Index`] = index;
      delete wanted[picker];
    },
    /** A wanted tag tapped: chosen, or chosen no more; five at most. */
    toggleTag(id: number): void {
      state.tagIds = toggledTags(ctx, state.tagIds, id);
    },
    /** "期望岗位": the chosen positions, or none after "清除" */
    async positions(): Promise<void> {
      const filter = await pickPositions(ctx);
      if (filter) Object.assign(state, filter);
    },
    /** "工作地址": the chosen city, "" for the whole country */
    async cityXuan(): Promise<void> {
      const city = await pickCity(ctx);
      if (city !== undefined) state.address = city;
    },
    /** "立即发布": saved, the form is about to go back and sends nothing more */
    fabu: actOnce(async () => {
      const [fenlei_id, gzexp_id, money_id] = [chosenId('gang'), chosenId('jing'), chosenId('xin')];
      // in the form's order
      const missing = firstMissing([
        [unfilled(state.name), RESUME_MISSING.name],
        [unfilled(state.age), RESUME_MISSING.age],
        [gzexp_id === undefined, RESUME_MISSING.experience],
        [fenlei_id === undefined, RESUME_MISSING.category],
        [money_id === undefined, RESUME_MISSING.pay],
      ]);
      if (missing !== undefined || fenlei_id === undefined || gzexp_id === undefined || money_id === undefined) return ctx.toast(missing);
      const res = await ctx.post('index/add_resume', {
        name: state.name,
        sex: state.type === 1 ? '女' : '男',
        age: state.age,
        info: state.info,
        fenlei_id,
        gzexp_id,
        zhiwei_id: state.jobId,
        money_id,
        address: state.address,
        tags: state.tagIds.join(','),
      });
      const saved = succeeded(res);
      if (!res) return ctx.toast(NOT_SENT);
      if (saved) draft.drop();
      const message = text(res.msg) || (saved ? '' : NOT_SAVED);
      if (message) ctx.toast(message, BACK_AFTER_MS);
      if (!saved) return undefined;
      goingBack = setTimeout(ctx.back, BACK_AFTER_MS);
      return DONE;
    }),
  };
}
