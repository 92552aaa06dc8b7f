import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { pickCity } from '../../../kit/cities';
import { pickPositions } from '../../../kit/positions';
import { succeeded } from '../../../kit/request';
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

const BACK_AFTER_MS = 1500;
/** Said when a reply neither saves nor tells why. */
const NOT_SAVED = '发布失败，请稍后再试';

const isOption = (value: unknown): value is ResumeOption => isRecord(value) && 'id' in value && typeof value.name === 'string';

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
    platform: 'android' as PlatformName,
  });
  let goingBack: ReturnType<typeof setTimeout> | undefined;

  function fill(resume: Record<string, unknown>): void {
    state.name = text(resume.name);
    state.age = text(resume.age);
    state.info = text(resume.info);
    state.address = text(resume.address);
    state.jobName = text(resume.zhiwei);
    state.jobId = text(resume.zhiwei_id);
    state.type = resume.sex === '女' ? 1 : 0;
  }

  async function loadList({ picker, path, key }: (typeof LISTS)[number], resume: Record<string, unknown> | undefined): Promise<void> {
    const res = await ctx.post(path);
    if (!Array.isArray(res?.data)) return;
    const options = res.data.filter(isOption);
    state[`${picker}List`] = options;
    if (resume) state[`${picker}Index`] = options.findIndex((option) => String(option.id) === String(resume[key]));
  }

  /** The resume first; the option lists only once it has answered, as they are matched against it. */
  async function load(): Promise<void> {
    const res = await ctx.post('index/my_resume');
    if (!res) return;
    const resume = isRecord(res.data) ? res.data : undefined;
    if (resume) fill(resume);
    for (const list of LISTS) void loadList(list, resume);
  }

  const chosenId = (picker: ListPicker) => state[`${picker}List`][state[`${picker}Index`]]?.id;

  return {
    state,
    onLoad() {
      state.platform = ctx.device.getSystemInfo().platform;
      void load();
    },
    onUnload() {
      clearTimeout(goingBack);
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
      if (index !== null) state[`${picker}Index`] = index;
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
      if (fenlei_id === undefined || gzexp_id === undefined || money_id === undefined) return undefined;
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
      });
      const saved = succeeded(res);
      if (!res) return undefined;
      const message = text(res.msg) || (saved ? '' : NOT_SAVED);
      if (message) ctx.toast(message, BACK_AFTER_MS);
      if (!saved) return undefined;
      goingBack = setTimeout(ctx.back, BACK_AFTER_MS);
      return DONE;
    }),
  };
}
