import type { ServiceIcon } from '../../common/records.js';
import type { DB } from '../db/database.js';

/** The user's memberships that run past `at`. */
export function activeMemberships(db: DB, userId: number, at: number) {
  return db.selectFrom('memberships').select(['side', 'ends_at']).where('user_id', '=', userId).where('ends_at', '>', at).execute();
}

/** The icons of the user home's entries, in the operator's order. */
export function serviceIcons(db: DB): Promise<ServiceIcon[]> {
  return db.selectFrom('service_icons').select(['name', 'image']).orderBy('sort').orderBy('id').execute();
}

export async function updateProfile(db: DB, userId: number, profile: { avatar: string; nickname: string; gender: 0 | 1; nation: string }): Promise<void> {
  await db.updateTable('users').set(profile).where('id', '=', userId).execute();
}

export async function isVerified(db: DB, userId: number): Promise<boolean> {
  const user = await db.selectFrom('users').select('realname').where('id', '=', userId).executeTakeFirst();
  return user !== undefined && user.realname !== '';
}

/** Whether an account verified the identity of this digest. */
export async function identityTaken(db: DB, digest: string): Promise<boolean> {
  return (await db.selectFrom('identities').select('user_id').where('id_digest', '=', digest).executeTakeFirst()) !== undefined;
}

/** Sets the user's legal name, unless one is set; answers whether it was set now. */
export async function setRealname(db: DB, userId: number, name: string): Promise<boolean> {
  const named = await db.updateTable('users').set({ realname: name }).where('id', '=', userId).where('realname', '=', '').executeTakeFirst();
  return Number(named.numUpdatedRows) === 1;
}

/** Keeps the identity of a verified account; answers false, keeping nothing, when the digest or the account has one already. */
export async function keepIdentity(db: DB, identity: { userId: number; digest: string; masked: string; at: number }): Promise<boolean> {
  const kept = await db
    .insertInto('identities')
    .values({ user_id: identity.userId, id_digest: identity.digest, id_masked: identity.masked, verified_at: identity.at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(kept.numInsertedOrUpdatedRows ?? 0) === 1;
}
