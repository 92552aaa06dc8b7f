import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { choosePicture } from '../../../kit/pictures';
import type { UserProfile } from '../../../kit/records';
import { succeeded } from '../../../kit/request';
import { isRecord } from '../../../kit/utils';

/** The gender choices; `gender` is an index into them. */
export const GENDERS = ['男', '女'] as const;

/** The profile form: avatar, nickname, gender and 民族, saved together. */
export default function personalData(ctx: ScreenContext) {
  const state = reactive({
    detail: {} as Partial<UserProfile>,
    gender: 0,
    list: [...GENDERS],
  });
  /** saved: the screen is on its way back, and a second save would go back twice */
  let leaving = false;

  async function loadProfile(): Promise<void> {
    const res = await ctx.post<Partial<UserProfile>>('User/index');
    if (!isRecord(res?.data)) return;
    state.detail = res.data;
    state.gender = res.data.gender === 1 ? 1 : 0;
  }

  /** `gender` becomes the chosen index. */
  function bindPickerChanges(index: number): void {
    state.gender = index;
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      void loadProfile();
    },
    /** A new avatar is uploaded at once and shown; it is kept only by "保存". */
    async upImage(): Promise<void> {
      const path = await choosePicture(ctx);
      if (path !== null) state.detail.avatar = path;
    },
    /** the "性别" row: the list picker over 男 and 女 */
    async pickGender(): Promise<void> {
      const index = await ctx.ui.showActionSheet({ itemList: state.list });
      if (index !== null) bindPickerChanges(index);
    },
    bindPickerChanges,
    /** "保存" */
    async editUser(): Promise<void> {
      if (leaving) return;
      const res = await ctx.post('User/editUser', {
        avatar: state.detail.avatar ?? '',
        nickname: state.detail.nickname ?? '',
        gender: state.gender,
        nation: state.detail.nation ?? '',
      });
      if (!res) return;
      ctx.toast(res.msg);
      if (!succeeded(res)) return;
      leaving = true;
      setTimeout(ctx.back, 1500);
    },
  };
}
