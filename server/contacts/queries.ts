import { sql } from 'kysely';
import { RESUME_KIND } from '../constants.js';
import type { DB } from '../db/database.js';
import { liveJob, publishedResume } from '../db/live.js';
import type { Side } from '../db/schema.js';

/** What a contact reaches: 2 the employer behind a posting, 1 the owner of a resume. */
export type ContactType = 1 | 2;

export type GrantVia = 'allowance' | 'points' | 'video';

/** A record that can be contacted: its owner, whether calling it passes the gate, and its number. */
export interface Contactable {
  ownerId: number;
  /** false where calling is free for everyone (building-and-decoration postings) */
  gated: boolean;
  tel: string;
}

/** A live posting: its owner's number; building-and-decoration postings (feed 0) are free to call. */
async function livePosting(db: DB, id: number): Promise<Contactable | undefined> {
  const row = await db.selectFrom('jobs').select(['user_id', 'blue_collar', 'tel']).where('id', '=', id).where(liveJob()).executeTakeFirst();
  return row && { ownerId: row.user_id, gated: row.blue_collar === 1, tel: row.tel };
}

/** A published resume: its owner's own number. */
async function publishedResumeOwner(db: DB, id: number): Promise<Contactable | undefined> {
  const row = await db
    .selectFrom('resumes')
    .innerJoin('users', 'users.id', 'resumes.user_id')
    .select(['resumes.user_id', 'users.mobile'])
    .where('resumes.id', '=', id)
    .where(publishedResume())
    .executeTakeFirst();
  return row && { ownerId: row.user_id, gated: true, tel: row.mobile };
}

/** The live record a contact of this type reaches, or undefined. */
export function contactable(db: DB, type: ContactType, id: number): Promise<Contactable | undefined> {
  return type === 2 ? livePosting(db, id) : publishedResumeOwner(db, id);
}

/** Today's free contacts of the side's active membership, or null for a user without one. */
export async function dailyAllowance(db: DB, userId: number, side: Side, at: number): Promise<number | null> {
  const membership = await db
    .selectFrom('memberships')
    .select('daily_contacts')
    .where('user_id', '=', userId)
    .where('side', '=', side)
    .where('ends_at', '>', at)
    .executeTakeFirst();
  return membership ? membership.daily_contacts : null;
}

/** Contacts of this type the allowance paid for on the service day. */
export async function allowanceUsed(db: DB, userId: number, type: ContactType, day: string): Promise<number> {
  const row = await db
    .selectFrom('contact_grants')
    .select((eb) => eb.fn.countAll<number>().as('used'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('day', '=', day)
    .where('via', '=', 'allowance')
    .executeTakeFirstOrThrow();
  return Number(row.used);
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

export async function recordGrant(db: DB, grant: { userId: number; type: ContactType; recordId: number; via: GrantVia; day: string; at: number }): Promise<void> {
  const { userId, type, recordId, via, day, at } = grant;
  await db.insertInto('contact_grants').values({ user_id: userId, type, record_id: recordId, via, day, created_at: at }).execute();
}

/** Spends the newest video the user was allowed for the side within the window, if one is left unspent; answers whether one was. */
export async function spendVideo(db: DB, userId: number, side: Side, at: number, windowMs: number): Promise<boolean> {
  const view = await db
    .selectFrom('video_views')
    .select('id')
    .where('user_id', '=', userId)
    .where('side', '=', side)
    .where('used_at', 'is', null)
    .where('allowed_at', '>=', at - windowMs)
    .orderBy('allowed_at', 'desc')
    .executeTakeFirst();
  if (!view) return false;
  await db.updateTable('video_views').set({ used_at: at }).where('id', '=', view.id).execute();
  return true;
}

/** Takes one point for a contact and records why; answers the balance left, or undefined when the user had none. */
export async function chargePoint(db: DB, userId: number, reason: string, at: number): Promise<number | undefined> {
  const charged = await db
    .updateTable('users')
    .set({ points: sql<number>`points - 1` })
    .where('id', '=', userId)
    .where('points', '>=', 1)
    .returning('points')
    .executeTakeFirst();
  if (!charged) return undefined;
  await db.insertInto('point_entries').values({ user_id: userId, delta: -1, reason, created_at: at }).execute();
  return Number(charged.points);
}

/** Videos the user was allowed on the service day. */
export async function videosAllowed(db: DB, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('video_views')
    .select((eb) => eb.fn.countAll<number>().as('seen'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.seen);
}

export async function allowVideoView(db: DB, view: { userId: number; side: Side; day: string; at: number }): Promise<void> {
  await db.insertInto('video_views').values({ user_id: view.userId, side: view.side, day: view.day, allowed_at: view.at, used_at: null }).execute();
}

/** The published record a call went to: a resume for RESUME_KIND, a posting for any other kind. */
export function calledRecord(db: DB, kind: number | undefined, id: number) {
  return kind === RESUME_KIND
    ? db.selectFrom('resumes').select(['id', 'user_id', sql<number>`${RESUME_KIND}`.as('kind')]).where('id', '=', id).where(publishedResume()).executeTakeFirst()
    : db.selectFrom('jobs').select(['id', 'user_id', 'kind']).where('id', '=', id).where(liveJob()).executeTakeFirst();
}

/** Keeps a call once a day per caller and record. */
export async function recordCall(db: DB, call: { userId: number; target: 'job' | 'resume'; recordId: number; kind: number; toUserId: number; day: string; at: number }): Promise<void> {
  await db
    .insertInto('applications')
    .values({ user_id: call.userId, target: call.target, record_id: call.recordId, kind: call.kind, to_user_id: call.toUserId, day: call.day, created_at: call.at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The contacts the user holds, newest first: what each is of, how it was paid and when. */
export function contactsHeldBy(db: DB, userId: number, limit: number) {
  return db
    .selectFrom('contact_grants as g')
    .leftJoin('jobs as j', (join) => join.onRef('j.id', '=', 'g.record_id').on('g.type', '=', 2))
    .leftJoin('resumes as r', (join) => join.onRef('r.id', '=', 'g.record_id').on('g.type', '=', 1))
    .select(['g.type', 'g.record_id', 'g.via', 'g.created_at', 'j.title as job_title', 'r.name as resume_name'])
    .where('g.user_id', '=', userId)
    .orderBy('g.created_at', 'desc')
    .limit(limit)
    .execute();
}

/** Contacts granted on each service day of the range (both ends included), by day and the city of the posting (resumes: their province). */
export function contactsByDayAndCity(db: DB, fromDay: string, toDay: string) {
  return db
    .selectFrom('contact_grants as g')
    .leftJoin('jobs as j', (join) => join.onRef('j.id', '=', 'g.record_id').on('g.type', '=', 2))
    .leftJoin('resumes as r', (join) => join.onRef('r.id', '=', 'g.record_id').on('g.type', '=', 1))
    .select(['g.day', (eb) => eb.fn.coalesce('j.city', 'r.province', sql.lit('')).as('city'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('g.day', '>=', fromDay)
    .where('g.day', '<=', toDay)
    .groupBy(['g.day', (eb) => eb.fn.coalesce('j.city', 'r.province', sql.lit(''))])
    .execute();
}
