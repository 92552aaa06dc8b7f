import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { lockUser } from '../db/locks.js';
import type { Side } from '../db/schema.js';
import { serviceDay } from '../service-time.js';

/** What a contact reaches: 2 the employer behind a posting, 1 the owner of a resume. */
export type ContactType = 1 | 2;

/** The side whose membership pays for a contact of this type. */
const sideOfContact = (type: ContactType): Side => (type === 2 ? 1 : 2);

/** The record behind a contact, as its domain describes it. */
export interface ContactTarget {
  ownerId: number;
  /** false where calling is free for everyone (building-and-decoration postings) */
  gated: boolean;
}

export type GrantVia = 'allowance' | 'points' | 'video';

export type ContactDecision<T extends ContactTarget> =
  | { granted: true; via: GrantVia | 'repeat' | 'free'; target: T; pointsLeft?: number }
  | { granted: false; reason: 'gone' | 'used-up' | 'no-video' };

export interface ContactRequest<T extends ContactTarget> {
  userId: number;
  type: ContactType;
  recordId: number;
  /** reads the record within the decision, so that one stopped meanwhile costs nothing; undefined when it is not live */
  target: (trx: DB) => Promise<T | undefined>;
  now: Date;
  /** the caller asks for the contact a finished rewarded video earned */
  byVideo: boolean;
  /** how long an allowed video may be used for a contact */
  videoWindowMs: number;
}

/** Today's free contacts of the side's active membership, or null for a user without one. */
async function dailyAllowance(trx: DB, userId: number, side: Side, at: number): Promise<number | null> {
  const membership = await trx
    .selectFrom('memberships')
    .select('daily_contacts')
    .where('user_id', '=', userId)
    .where('side', '=', side)
    .where('ends_at', '>', at)
    .executeTakeFirst();
  return membership ? membership.daily_contacts : null;
}

async function usedToday(trx: DB, userId: number, type: ContactType, day: string): Promise<number> {
  const row = await trx
    .selectFrom('contact_grants')
    .select((eb) => eb.fn.countAll<number>().as('used'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('day', '=', day)
    .where('via', '=', 'allowance')
    .executeTakeFirstOrThrow();
  return Number(row.used);
}

/** Free contacts of this type the user has left today (0 without a membership). */
export async function freeContactsLeft(db: DB, userId: number, type: ContactType, now: Date): Promise<number> {
  const allowance = await dailyAllowance(db, userId, sideOfContact(type), now.getTime());
  if (allowance === null) return 0;
  return Math.max(0, allowance - (await usedToday(db, userId, type, serviceDay(now))));
}

/** Whether the user was granted a contact of this record before. */
export async function holdsContact(db: DB, userId: number, type: ContactType, recordId: number): Promise<boolean> {
  const grant = await db
    .selectFrom('contact_grants')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('record_id', '=', recordId)
    .executeTakeFirst();
  return grant !== undefined;
}

/**
 * Decides one contact in one transaction: a record that is not live is refused; an owned or
 * ungated record and a contact granted before are free; a finished video pays for one; then
 * the membership's daily allowance; then one point; otherwise refused.
 */
export function decideContact<T extends ContactTarget>(db: DB, request: ContactRequest<T>): Promise<ContactDecision<T>> {
  const { userId, type, recordId, now, byVideo, videoWindowMs } = request;
  const side = sideOfContact(type);
  const at = now.getTime();
  const day = serviceDay(now);
  return db.transaction().execute(async (trx): Promise<ContactDecision<T>> => {
    // the user's decisions one at a time, on every instance: each counts what the last spent
    await lockUser(trx, userId);
    const target = await request.target(trx);
    if (!target) return { granted: false, reason: 'gone' };
    if (target.ownerId === userId || !target.gated) return { granted: true, via: 'free', target };
    if (await holdsContact(trx, userId, type, recordId)) return { granted: true, via: 'repeat', target };

    const grant = async (via: GrantVia, pointsLeft?: number): Promise<ContactDecision<T>> => {
      await trx.insertInto('contact_grants').values({ user_id: userId, type, record_id: recordId, via, day, created_at: at }).execute();
      return pointsLeft === undefined ? { granted: true, via, target } : { granted: true, via, target, pointsLeft };
    };

    if (byVideo) {
      const view = await trx
        .selectFrom('video_views')
        .select('id')
        .where('user_id', '=', userId)
        .where('side', '=', side)
        .where('used_at', 'is', null)
        .where('allowed_at', '>=', at - videoWindowMs)
        .orderBy('allowed_at', 'desc')
        .executeTakeFirst();
      if (!view) return { granted: false, reason: 'no-video' };
      await trx.updateTable('video_views').set({ used_at: at }).where('id', '=', view.id).execute();
      return grant('video');
    }

    const allowance = await dailyAllowance(trx, userId, side, at);
    if (allowance !== null && (await usedToday(trx, userId, type, day)) < allowance) return grant('allowance');

    const charged = await trx
      .updateTable('users')
      .set({ score: sql<number>`score - 1` })
      .where('id', '=', userId)
      .where('score', '>=', 1)
      .executeTakeFirst();
    if (Number(charged.numUpdatedRows) !== 1) return { granted: false, reason: 'used-up' };
    await trx.insertInto('point_entries').values({ user_id: userId, delta: -1, reason: `contact:${type}:${recordId}`, created_at: at }).execute();
    // the balance read inside the charge's transaction, so the figure told is this charge's own
    const left = await trx.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow();
    return grant('points', Number(left.score));
  });
}

/** Lets the user watch one rewarded video now, within the daily limit; records the permission. */
export function allowVideo(db: DB, userId: number, side: Side, now: Date, dailyLimit: number): Promise<boolean> {
  const day = serviceDay(now);
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const row = await trx
      .selectFrom('video_views')
      .select((eb) => eb.fn.countAll<number>().as('seen'))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    if (Number(row.seen) >= dailyLimit) return false;
    await trx.insertInto('video_views').values({ user_id: userId, side, day, allowed_at: now.getTime(), used_at: null }).execute();
    return true;
  });
}

/** "138****5678": a number shown without a contact; short numbers keep only their ends. */
export function maskPhone(tel: string): string {
  const digits = tel.trim();
  if (digits.length >= 11) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  if (digits.length <= 4) return '*'.repeat(digits.length);
  return `${digits.slice(0, 2)}${'*'.repeat(digits.length - 4)}${digits.slice(-2)}`;
}
