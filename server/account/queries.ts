import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { holds } from '../db/sql.js';
import type { User } from '../db/schema.js';

export function userByMobile(db: DB, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function insertUser(db: DB, user: { mobile: string; nickname: string; at: number }): Promise<User> {
  return db.insertInto('users').values({ mobile: user.mobile, nickname: user.nickname, created_at: user.at }).returningAll().executeTakeFirstOrThrow();
}

export async function setMobile(db: DB, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute();
}

/** Deletes the user; every row that references the user goes with it (all tables reference users.id on delete cascade). */
export async function deleteUser(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export function mobileOf(db: DB, userId: number): Promise<{ mobile: string } | undefined> {
  return db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
}

// sessions: only the hash of a token is stored

export async function insertSession(db: DB, session: { tokenHash: string; userId: number; at: number; expiresAt: number }): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: session.tokenHash, user_id: session.userId, created_at: session.at, expires_at: session.expiresAt }).execute();
}

export async function deleteExpiredSessions(db: DB, userId: number, at: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', at).execute();
}

/** Deletes the user's sessions, but the one of `keepHash`; answers how many went. */
export async function deleteSessions(db: DB, userId: number, keepHash?: string): Promise<number> {
  let revoke = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash !== undefined) revoke = revoke.where('token_hash', '!=', keepHash);
  return Number((await revoke.executeTakeFirst()).numDeletedRows);
}

export async function deleteSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** The open account of a session that has not expired at `at`. */
export async function userOfSession(db: DB, tokenHash: string, at: number): Promise<User | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', at)
    .where('users.closed_at', 'is', null)
    .executeTakeFirst();
}

// SMS codes: only a salted hash of a code is stored

/** When the number was last sent a code. */
export async function lastCodeSentAt(db: DB, mobile: string): Promise<number | undefined> {
  const last = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).orderBy('sent_at', 'desc').limit(1).executeTakeFirst();
  return last?.sent_at;
}

export async function codesSentSince(db: DB, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('mobile', '=', mobile)
    .where('sent_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.sent);
}

/** Spends the number's live codes of the event. */
export async function spendCodes(db: DB, mobile: string, event: string, at: number): Promise<void> {
  await db.updateTable('sms_codes').set({ spent_at: at }).where('mobile', '=', mobile).where('event', '=', event).where('spent_at', 'is', null).execute();
}

export async function insertCode(db: DB, code: { mobile: string; event: string; salt: string; codeHash: string; at: number; expiresAt: number }): Promise<number> {
  const { id } = await db
    .insertInto('sms_codes')
    .values({ mobile: code.mobile, event: code.event, salt: code.salt, code_hash: code.codeHash, sent_at: code.at, expires_at: code.expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteCode(db: DB, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export async function deleteCodesOf(db: DB, mobile: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
}

/** The newest code of the number and event that is neither spent nor expired at `at`. */
export function liveCode(db: DB, mobile: string, event: string, at: number) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', at)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a try at a code; a spent one is spent at `spentAt`. */
export async function setCodeTries(db: DB, id: number, attempts: number, spentAt: number | null): Promise<void> {
  await db.updateTable('sms_codes').set({ attempts, spent_at: spentAt }).where('id', '=', id).execute();
}

export async function spendCode(db: DB, id: number, at: number): Promise<void> {
  await db.updateTable('sms_codes').set({ spent_at: at }).where('id', '=', id).execute();
}

// the operator's view of accounts: bans, search, sessions, and the figures of sign-ups and activity

export function userById(db: DB, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Sets or lifts (`at` null) the user's ban. */
/** Sets or lifts the user's ban; their postings and resume leave the public's sight with it, and come back as they were. */
export async function setBan(db: DB, userId: number, ban: { at: number | null; reason: string }): Promise<void> {
  await db.updateTable('users').set({ banned_at: ban.at, ban_reason: ban.reason }).where('id', '=', userId).execute();
  const owner_banned = ban.at === null ? 0 : 1;
  await db.updateTable('jobs').set({ owner_banned }).where('user_id', '=', userId).where('owner_banned', '!=', owner_banned).execute();
  await db.updateTable('resumes').set({ owner_banned }).where('user_id', '=', userId).where('owner_banned', '!=', owner_banned).execute();
}

/** Users whose mobile starts with, or whose nickname or legal name holds, the text; newest first. */
export async function usersMatching(db: DB, text: string, page: number, size: number) {
  const matching = db
    .selectFrom('users')
    .where((eb) =>
      eb.or([
        eb('mobile', 'like', sql<string>`${`${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`),
        holds(db, eb.ref('nickname'), text),
        holds(db, eb.ref('realname'), text),
      ]),
    );
  const [rows, count] = await Promise.all([
    matching
      .select(['id', 'mobile', 'nickname', 'realname', 'points', 'created_at', 'banned_at', 'closed_at'])
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The user's open sessions, newest first; never their tokens. */
export function sessionsOfUser(db: DB, userId: number, at: number) {
  return db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', userId).where('expires_at', '>', at).orderBy('created_at', 'desc').execute();
}

/** Records that the user was signed in on the service day, once. */
export async function insertActiveDay(db: DB, userId: number, day: string): Promise<void> {
  await db.insertInto('active_days').values({ day, user_id: userId }).onConflict((oc) => oc.columns(['day', 'user_id']).doNothing()).execute();
}

/** The service day of a time, as the figures count days: its number since the epoch, in Asia/Shanghai. */
const SERVICE_DAY = sql<number>`(created_at + 28800000) / 86400000`;

/** Accounts opened on each service day of [from, to), by the day's number. */
export function signUpsByDay(db: DB, from: number, to: number) {
  return db
    .selectFrom('users')
    .select([SERVICE_DAY.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy(SERVICE_DAY)
    .execute();
}

/** Users signed in on each service day of the range ("YYYY-MM-DD", both ends included). */
export function activeUsersByDay(db: DB, fromDay: string, toDay: string) {
  return db
    .selectFrom('active_days')
    .select(['day', (eb) => eb.fn.countAll<number>().as('n')])
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .groupBy('day')
    .execute();
}
