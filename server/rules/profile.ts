/*
 * Assembles the profile from the user row already loaded by the caller plus two lookups: the
 * memberships still running and the free contacts left. Both are judged at the same `now`.
 */
import type { UserProfile } from '../../common/records.js';
import type { DB } from '../db/database.js';
import type { User } from '../db/schema.js';
import { freeContactsLeft } from './contacts.js';
import { serviceDateTime } from './day.js';

/** The profile `User/index` answers: the user, the memberships' ends and today's free contacts. */
export async function profileOf(db: DB, user: User, now: Date): Promise<UserProfile> {
  // Strictly later than `now`: a membership ending at this very millisecond already counts as
  // over.
  const active = await db
    .selectFrom('memberships')
    .select(['side', 'ends_at'])
    .where('user_id', '=', user.id)
    .where('ends_at', '>', now.getTime())
    .execute();
  const endOf = (side: 1 | 2) => {
    const membership = active.find((row) => row.side === side);
    // An ended membership was filtered out by the query, so it reads the same as none at all.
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
