import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { RelayCallsTable } from '../db/schema.js';
import type { ContactType } from './queries.js';

/** The caller's binding to a number that was not given back, live or expired. */
export function heldBinding(db: DB, callerId: number, calleeNumber: string) {
  return db
    .selectFrom('relay_bindings')
    .select(['id', 'caller_number', 'middle_number', 'provider_id', 'expires_at', 'record_type', 'record_id'])
    .where('caller_id', '=', callerId)
    .where('callee_number', '=', calleeNumber)
    .where('released_at', 'is', null)
    .executeTakeFirst();
}

export interface NewBinding {
  callerId: number;
  callerNumber: string;
  calleeId: number;
  calleeNumber: string;
  middle: string;
  providerId: string;
  recordType: ContactType;
  recordId: number;
  expiresAt: number;
  at: number;
}

export async function insertBinding(db: DB, b: NewBinding): Promise<void> {
  await db
    .insertInto('relay_bindings')
    .values({
      caller_id: b.callerId,
      caller_number: b.callerNumber,
      callee_id: b.calleeId,
      callee_number: b.calleeNumber,
      middle_number: b.middle,
      provider_id: b.providerId,
      record_type: b.recordType,
      record_id: b.recordId,
      expires_at: b.expiresAt,
      released_at: null,
      created_at: b.at,
    })
    .execute();
}

/** The binding now serves this record until `expiresAt` through `middle`. */
export async function extendBinding(db: DB, id: number, change: { middle: string; expiresAt: number; recordType: ContactType; recordId: number }): Promise<void> {
  await db
    .updateTable('relay_bindings')
    .set({ middle_number: change.middle, expires_at: change.expiresAt, record_type: change.recordType, record_id: change.recordId })
    .where('id', '=', id)
    .execute();
}

export async function setBindingRecord(db: DB, id: number, recordType: ContactType, recordId: number): Promise<void> {
  await db.updateTable('relay_bindings').set({ record_type: recordType, record_id: recordId }).where('id', '=', id).execute();
}

export async function markReleased(db: DB, id: number, at: number): Promise<void> {
  await db.updateTable('relay_bindings').set({ released_at: at }).where('id', '=', id).execute();
}

/** The middle number through which the viewer, on the number they have now, reaches `calleeNumber` at `at`. */
export async function liveMiddleNumber(db: DB, viewerId: number, calleeNumber: string, at: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('relay_bindings as b')
    .innerJoin('users as u', 'u.id', 'b.caller_id')
    .select('b.middle_number')
    .where('b.caller_id', '=', viewerId)
    .where('b.callee_number', '=', calleeNumber)
    .where('b.released_at', 'is', null)
    .where('b.expires_at', '>', at)
    .whereRef('b.caller_number', '=', 'u.mobile')
    .executeTakeFirst();
  return row?.middle_number;
}

/** A binding by the provider's id: its two numbers. */
export function bindingOfProvider(db: DB, providerId: string) {
  return db.selectFrom('relay_bindings').select(['id', 'caller_number', 'callee_number']).where('provider_id', '=', providerId).executeTakeFirst();
}

/** Keeps a call once by the provider's id of it; answers whether it was new. */
export async function insertCall(db: DB, call: Omit<RelayCallsTable, 'id'>): Promise<boolean> {
  const inserted = await db.insertInto('relay_calls').values(call).onConflict((oc) => oc.column('call_id').doNothing()).returning('id').executeTakeFirst();
  return inserted !== undefined;
}

/** The bindings (as `b`) with the record each was granted for: a posting as `j`, a resume as `r`. */
function bindingsWithRecord(db: DB) {
  return db
    .selectFrom('relay_bindings as b')
    .leftJoin('jobs as j', (join) => join.onRef('j.id', '=', 'b.record_id').on('b.record_type', '=', 2))
    .leftJoin('resumes as r', (join) => join.onRef('r.id', '=', 'b.record_id').on('b.record_type', '=', 1));
}

/**
 * What the call sheet names for a binding of the provider: the record's names (a posting's
 * contact and title, a resume's name) and the caller's nickname.
 */
export function namesOfBinding(db: DB, providerId: string) {
  return bindingsWithRecord(db)
    .innerJoin('users as caller', 'caller.id', 'b.caller_id')
    .select(['b.record_type', 'caller.nickname as caller_name', 'j.contact as job_contact', 'j.title as job_title', 'r.name as resume_name'])
    .where('b.provider_id', '=', providerId)
    .executeTakeFirst();
}

/** A call's outcome as the lists show it. */
export interface CallOutcome {
  connected: 0 | 1;
  duration_s: number;
}

/** The calls through the bindings (as `b`), the latest first: whether each was answered, and its seconds. */
function callsLatestFirst(db: DB) {
  return db
    .selectFrom('relay_calls as c')
    .innerJoin('relay_bindings as b', 'b.id', 'c.binding_id')
    .select(['c.connected', 'c.duration_s'])
    .orderBy('c.started_at', 'desc')
    .orderBy('c.id', 'desc');
}

/** The latest call through each of the caller's bindings to these numbers, by number. */
export async function latestCallsTo(db: DB, callerId: number, calleeNumbers: string[]): Promise<Map<string, CallOutcome>> {
  if (calleeNumbers.length === 0) return new Map();
  const rows = await callsLatestFirst(db)
    .select('b.callee_number as key')
    .where('b.caller_id', '=', callerId)
    .where('b.callee_number', 'in', [...new Set(calleeNumbers)])
    .execute();
  return latestByKey(rows);
}

/** The latest call of each of these callers through the bindings of their contacts of the callee's postings, by caller. */
export async function latestCallsFrom(db: DB, calleeId: number, callerIds: number[]): Promise<Map<number, CallOutcome>> {
  if (callerIds.length === 0) return new Map();
  const rows = await callsLatestFirst(db)
    .select('b.caller_id as key')
    .where('b.callee_id', '=', calleeId)
    .where('b.record_type', '=', 2)
    .where('b.caller_id', 'in', [...new Set(callerIds)])
    .execute();
  return latestByKey(rows);
}

/** The first row of each key, of rows the latest first. */
function latestByKey<K>(rows: Array<CallOutcome & { key: K }>): Map<K, CallOutcome> {
  const latest = new Map<K, CallOutcome>();
  for (const { key, connected, duration_s } of rows) if (!latest.has(key)) latest.set(key, { connected, duration_s });
  return latest;
}

/** The user's calls, made and received through the bindings of their contacts and of their records, the latest first. */
export function callsOfUser(db: DB, userId: number, limit: number) {
  return bindingsWithRecord(db)
    .innerJoin('relay_calls as c', 'c.binding_id', 'b.id')
    .select([
      'c.call_id',
      'c.started_at',
      'c.duration_s',
      'c.connected',
      'c.dialled_by',
      'b.caller_id',
      'b.caller_number',
      'b.callee_number',
      'b.middle_number',
      'b.record_type',
      'b.record_id',
      sql<string | null>`coalesce(j.title, r.name)`.as('record_name'),
    ])
    .where((eb) => eb.or([eb('b.caller_id', '=', userId), eb('b.callee_id', '=', userId)]))
    .orderBy('c.started_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}
