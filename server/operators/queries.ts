import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { OperatorRole } from '../db/schema.js';

// operators

export function operatorByName(db: DB, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export function operatorById(db: DB, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every operator, by name; no password hash leaves. */
export function operatorList(db: DB) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'must_change_password', 'locked_until', 'disabled_at', 'created_at']).orderBy('name').execute();
}

/** Adds the operator unless the name is taken; answers its id, or undefined. */
export async function insertOperator(db: DB, operator: { name: string; role: OperatorRole; passwordHash: string; at: number }): Promise<number | undefined> {
  const row = await db
    .insertInto('operators')
    .values({ name: operator.name, role: operator.role, password_hash: operator.passwordHash, created_at: operator.at })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function setOperatorRole(db: DB, id: number, role: OperatorRole): Promise<void> {
  await db.updateTable('operators').set({ role }).where('id', '=', id).execute();
}

export async function setOperatorDisabled(db: DB, id: number, at: number | null): Promise<void> {
  await db.updateTable('operators').set({ disabled_at: at }).where('id', '=', id).execute();
}

/** A new password; `mustChange` for one handed out. The lock and the count of wrong tries go. */
export async function setOperatorPassword(db: DB, id: number, passwordHash: string, mustChange: boolean): Promise<void> {
  await db
    .updateTable('operators')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0, failed_attempts: 0, locked_until: null })
    .where('id', '=', id)
    .execute();
}

/** Active admins other than `except`. */
export async function otherActiveAdmins(db: DB, except: number): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Counts a wrong password; from `lockAfter` in a row the account is locked until `lockedUntil`. Answers whether it locked. */
export async function countFailedSignIn(db: DB, id: number, lockAfter: number, lockedUntil: number): Promise<boolean> {
  const row = await db
    .updateTable('operators')
    .set({
      failed_attempts: sql<number>`case when failed_attempts + 1 >= ${lockAfter} then 0 else failed_attempts + 1 end`,
      locked_until: sql<number | null>`case when failed_attempts + 1 >= ${lockAfter} then ${lockedUntil} else locked_until end`,
    })
    .where('id', '=', id)
    .returning('locked_until')
    .executeTakeFirstOrThrow();
  return row.locked_until === lockedUntil;
}

export async function clearFailedSignIns(db: DB, id: number): Promise<void> {
  await db.updateTable('operators').set({ failed_attempts: 0, locked_until: null }).where('id', '=', id).where((eb) => eb.or([eb('failed_attempts', '>', 0), eb('locked_until', 'is not', null)])).execute();
}

// sessions: only the hash of a token is stored

export async function insertOperatorSession(db: DB, session: { tokenHash: string; operatorId: number; at: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: session.tokenHash, operator_id: session.operatorId, created_at: session.at, last_seen_at: session.at, expires_at: session.expiresAt })
    .execute();
}

/** The session of a token with its operator, if it has not expired at `at` nor been idle since `idleSince`, and the operator is not disabled. */
export function liveOperatorSession(db: DB, tokenHash: string, at: number, idleSince: number) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.token_hash', 's.last_seen_at', 's.created_at as signed_in_at', 'o.id', 'o.name', 'o.role', 'o.must_change_password'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', at)
    .where('s.last_seen_at', '>', idleSince)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
}

export async function touchOperatorSession(db: DB, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: at }).where('token_hash', '=', tokenHash).execute();
}

/** Ends the operator's sessions, but the one of `keepHash`; answers how many ended. */
export async function deleteOperatorSessions(db: DB, operatorId: number, keepHash?: string): Promise<number> {
  let query = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
  return Number((await query.executeTakeFirst()).numDeletedRows);
}

export async function deleteOperatorSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Forgets the sessions that ended before `at` (expired or idle since `idleSince`). */
export async function deleteEndedOperatorSessions(db: DB, operatorId: number, at: number, idleSince: number): Promise<void> {
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('expires_at', '<=', at), eb('last_seen_at', '<=', idleSince)]))
    .execute();
}

// the audit trail: appended, never changed

export interface AuditValues {
  at: number;
  actor: string;
  action: string;
  recordType: string;
  recordId: string;
  before: string;
  after: string;
}

export async function insertAuditEntry(db: DB, entry: AuditValues): Promise<void> {
  await db
    .insertInto('audit_entries')
    .values({ at: entry.at, actor: entry.actor, action: entry.action, record_type: entry.recordType, record_id: entry.recordId, before: entry.before, after: entry.after })
    .execute();
}

/** What the audit list may be narrowed by. */
export interface AuditFilter {
  actor?: string;
  /** an action, or the start of one: "review." */
  action?: string;
  recordType?: string;
  recordId?: string;
  from?: number;
  to?: number;
}

const likePrefix = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function filteredAudit(db: DB, filter: AuditFilter) {
  let query = db.selectFrom('audit_entries');
  if (filter.actor) query = query.where('actor', '=', filter.actor);
  if (filter.action) query = query.where(sql<boolean>`action like ${likePrefix(filter.action)} escape '\\'`);
  if (filter.recordType) query = query.where('record_type', '=', filter.recordType);
  if (filter.recordId) query = query.where('record_id', '=', filter.recordId);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  return query;
}

/** A page of entries, newest first, and how many match. */
export async function auditPage(db: DB, filter: AuditFilter, page: number, size: number) {
  const [rows, count] = await Promise.all([
    filteredAudit(db, filter).selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
    filteredAudit(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
