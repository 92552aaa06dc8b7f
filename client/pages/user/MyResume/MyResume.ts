import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce } from '../../../kit/act-once';
import { refused } from '../../../kit/request';
import { isRecord } from '../../../kit/utils';

/** The fields of the user's own resume this screen shows, as `index/my_resume` answers them. */
export interface MyResumeRecord {
  image?: string;
  name?: string;
  is_rz?: number | string;
  age?: number | string;
  sex?: string;
  gzexp?: string;
  money?: string;
  /** its unit's name ("元/月"; "元" where none is said) */
  money_unit?: string;
}

/** The job seeker's own resume as a card, to edit or delete. */
export default function MyResume(ctx: ScreenContext) {
  const state = reactive({
    detail: {} as MyResumeRecord,
    /** null until `index/my_resume` answers; then whether the user has a resume */
    found: null as boolean | null,
    /** the first read failed or was refused: nothing to show yet but a retry */
    failed: false,
  });
  let open = true;

  async function load(): Promise<void> {
    state.failed = false;
    const res = await ctx.post<unknown>('index/my_resume');
    if (!res || refused(res)) {
      state.failed = state.found === null;
      return;
    }
    state.found = isRecord(res.data);
    if (isRecord(res.data)) state.detail = res.data;
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      void load();
    },
    /** the failure's retry */
    load,
    onUnload() {
      open = false;
    },
    /** "编辑", and "去发布" when there is no resume */
    edits(): void {
      ctx.open('pages/increase/UploadResume/UploadResume');
    },
    /** "删除": at once; any reply leads back, a failed transport stays */
    delct: actOnce(async () => {
      const res = await ctx.post('index/del_resume');
      if (res && open) ctx.back();
    }),
  };
}
