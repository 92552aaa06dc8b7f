import type { UserProfile } from '../../common/records.js';
import type { DB } from '../db/database.js';
import type { User } from '../db/schema.js';
import { freeContactsLeft } from '../contacts/rules.js';
import { serviceDateTime } from '../service-time.js';

/** The profile `User/index` answers: the user, the memberships' ends and today's free contacts. */
export async function profileOf(db: DB, user: User, now: Date): Promise<UserProfile> {
  const active = await db
    .selectFrom('memberships')
    .select(['side', 'ends_at'])
    .where('user_id', '=', user.id)
    .where('ends_at', '>', now.getTime())
    .execute();
  const endOf = (side: 1 | 2) => {
    const membership = active.find((row) => row.side === side);
    return membership ? serviceDateTime(membership.ends_at) : '';
  };
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile,
    gender: user.gender,
    nation: user.nation,
    realname: user.realname,
    vip_endtime: endOf(1),
    svip_endtime: endOf(2),
    look_tel_num: await freeContactsLeft(db, user.id, 2, now),
    score: user.score,
    num4: user.num4,
  };
}

/** Longest nickname and 民族, in characters. */
const PROFILE_LIMITS = { nickname: 20, nation: 20 } as const;

export const PROFILE_MSG = {
  noNickname: '请输入昵称',
  longNickname: `昵称不能超过${PROFILE_LIMITS.nickname}个字`,
  badGender: '请选择性别',
  longNation: `民族不能超过${PROFILE_LIMITS.nation}个字`,
  badAvatar: '头像图片无效，请重新上传',
  saved: '保存成功',
} as const;

/** The four fields of the profile form, as sent (text trimmed, a blank one absent). */
export interface ProfileForm {
  avatar?: string;
  nickname?: string;
  gender?: number;
  nation?: string;
}

export type ProfileEdit = Required<ProfileForm>;

/**
 * The checked edit of the user's profile, or the refusal. The avatar stays as it is or
 * becomes a picture the file store holds; an empty one means none.
 */
export async function checkProfileEdit(form: ProfileForm, user: User, isStored: (path: string) => Promise<boolean>): Promise<ProfileEdit | { refused: string }> {
  const { avatar = '', nickname = '', gender, nation = '' } = form;
  if (nickname === '') return { refused: PROFILE_MSG.noNickname };
  if ([...nickname].length > PROFILE_LIMITS.nickname) return { refused: PROFILE_MSG.longNickname };
  if (gender !== 0 && gender !== 1) return { refused: PROFILE_MSG.badGender };
  if ([...nation].length > PROFILE_LIMITS.nation) return { refused: PROFILE_MSG.longNation };
  if (avatar !== '' && avatar !== user.avatar && !(await isStored(avatar))) return { refused: PROFILE_MSG.badAvatar };
  return { avatar, nickname, gender, nation };
}

export async function saveProfile(db: DB, userId: number, edit: ProfileEdit): Promise<void> {
  await db.updateTable('users').set(edit).where('id', '=', userId).execute();
}
