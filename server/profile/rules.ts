import type { UserProfile } from '../../common/records.js';
import { freeContactsLeft } from '../contacts/rules.js';
import type { DB } from '../db/database.js';
import { companyStateOf } from '../employers/rules.js';
import type { User } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { serviceDateTime } from '../service-time.js';
import { activeMemberships, updateProfile } from './queries.js';

/** The profile `User/index` answers: the user, the memberships' ends and today's free contacts. */
export async function profileOf(db: DB, user: User, now: Date): Promise<UserProfile> {
  const active = await activeMemberships(db, user.id, now.getTime());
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
    score: user.points,
    num4: user.refreshes_left,
    company_status: (await companyStateOf(db, user.id)).status,
  };
}

/** Longest nickname and 民族, in characters. */
export const PROFILE_LIMITS = { nickname: 20, nation: 20 } as const;

export const PROFILE_MSG = {
  noNickname: '请输入昵称',
  longNickname: `昵称不能超过${PROFILE_LIMITS.nickname}个字`,
  badGender: '请选择性别',
  longNation: `民族不能超过${PROFILE_LIMITS.nation}个字`,
  badAvatar: '头像图片无效，请重新上传',
  saved: '保存成功',
} as const;

/** The four fields of the profile form, as its request schema leaves them. */
export interface ProfileEdit {
  avatar?: string;
  nickname: string;
  gender: 0 | 1;
  nation?: string;
}

/**
 * Saves the user's profile. The avatar stays as it is or becomes a picture the file store
 * holds; an empty one means none.
 */
export async function saveProfile(db: DB, user: User, edit: ProfileEdit, isStored: (path: string) => Promise<boolean>): Promise<void> {
  const { avatar = '', nickname, gender, nation = '' } = edit;
  if (avatar !== '' && avatar !== user.avatar && !(await isStored(avatar))) throw new Refusal(PROFILE_MSG.badAvatar);
  await updateProfile(db, user.id, { avatar, nickname, gender, nation });
}
