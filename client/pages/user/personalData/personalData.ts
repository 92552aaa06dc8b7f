import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { actOnce, DONE } from '../../../kit/act-once';
import { createDraft } from '../../../kit/draft';
import { choosePicture } from '../../../kit/pictures';
import { createReconnect } from '../../../kit/reconnect';
import type { UserProfile } from '../../../kit/records';
import { createRecordLoad, type RecordStatus } from '../../../kit/record-state';
import { NOT_SENT, succeeded } from '../../../kit/request';
import { asText } from '../../../kit/utils';

/** The gender choices; `gender` is an index into them. */
export const GENDERS = ['男', '女'] as const;

/** The profile form: avatar, nickname, gender and 民族, saved together. */
export default function personalData(ctx: ScreenContext) {
  const state = reactive({
    detail: {} as Partial<UserProfile>,
    gender: 0,
    list: [...GENDERS],
    /** the form shows, and saves, only a profile that was read */
    status: 'loading' as RecordStatus,
  });
  // a profile that got no reply loads again by itself once the server answers
  const reconnect = createReconnect(ctx, () => void loadProfile());
  const load = createRecordLoad(state, reconnect);
  const draft = createDraft(ctx, 'profile');

  async function loadProfile(): Promise<void> {
    const profile = await load(() => ctx.post<Partial<UserProfile>>('User/index'));
    if (!profile) return;
    state.detail = profile;
    state.gender = profile.gender === 1 ? 1 : 0;
    // what was typed before the screen was reloaded, over the profile as it is stored
    const kept = draft.kept();
    if (kept) {
      state.detail.avatar = asText(kept.avatar);
      state.detail.nickname = asText(kept.nickname);
      state.detail.nation = asText(kept.nation);
      state.gender = kept.gender === 1 ? 1 : 0;
    }
    draft.keep(() => ({ avatar: state.detail.avatar, nickname: state.detail.nickname, nation: state.detail.nation, gender: state.gender }));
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
    // left on purpose: the edits go
    onUnload() {
      reconnect.stop();
      draft.drop();
    },
    /** the failure's retry */
    loadProfile,
    /** A new avatar is uploaded at once and shown; it is kept only by "保存". */
    upImage: actOnce(async () => {
      const path = await choosePicture(ctx);
      if (path !== null) state.detail.avatar = path;
    }),
    /** the "性别" row: the list picker over 男 and 女 */
    async pickGender(): Promise<void> {
      const index = await ctx.ui.showActionSheet({ itemList: state.list });
      if (index !== null) bindPickerChanges(index);
    },
    bindPickerChanges,
    /** "保存": saved, the screen is on its way back, and a second save would go back twice */
    editUser: actOnce(async () => {
      // a profile never read would be saved blank over the real one
      if (state.status !== 'ready') return undefined;
      const res = await ctx.post('User/editUser', {
        avatar: state.detail.avatar ?? '',
        nickname: state.detail.nickname ?? '',
        gender: state.gender,
        nation: state.detail.nation ?? '',
      });
      if (!res) return ctx.toast(NOT_SENT);
      ctx.toast(res.msg);
      if (!succeeded(res)) return undefined;
      draft.drop();
      setTimeout(ctx.back, 1500);
      return DONE;
    }),
  };
}
