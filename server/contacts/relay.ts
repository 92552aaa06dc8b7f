import { CALL_LIST_LIMIT } from '../constants.js';
import type { DB } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { RelayFailure, type Bound, type CallRecord, type RelayProvider } from '../services/relay/index.js';
import { hideNumbers } from './numbers.js';
import type { ContactType } from './queries.js';
import {
  bindingOfProvider,
  callsOfUser,
  extendBinding,
  heldBinding,
  insertBinding,
  insertCall,
  latestCallsFrom,
  latestCallsTo,
  markReleased,
  namesOfBinding,
  setBindingRecord,
  type CallOutcome,
} from './relay-queries.js';

export const RELAY_MSG = {
  off: '安全号服务暂未开通',
  busy: '线路繁忙，请稍后再试',
} as const;

/** The relay as the contacts use it: the provider (none while relay contacts are off), how long a binding lasts, how long the provider may take. */
export interface Relay {
  provider: RelayProvider | undefined;
  lifetimeMs: number;
  timeoutMs: number;
}

/** The two sides of a granted contact and the record it was granted for. */
export interface Pair {
  callerId: number;
  callerNumber: string;
  calleeId: number;
  calleeNumber: string;
  recordType: ContactType;
  recordId: number;
}

/** The provider's answer within the time allowed; one that comes later is handed to `late`. */
async function inTime<T>(work: Promise<T>, ms: number, late: (value: T) => void = () => undefined): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RelayFailure('timeout')), ms);
  });
  try {
    return await Promise.race([work, timedOut]);
  } catch (error) {
    if (error instanceof RelayFailure && error.reason === 'timeout') work.then(late, () => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A contact the relay cannot serve: switched off, or a failure of the provider told as a busy line (whose charge is rolled back). */
export const relayRefusal = (message: string, cause?: unknown) => new Refusal(message, 400, 'relay', cause);

/**
 * The middle number of the pair, in the contact decision's transaction `trx`: a live binding's,
 * an expired one's renewed, or a new binding's. A binding of the caller's earlier number is
 * given back first. `bound` hears of each new binding, which the decision gives back should
 * it not commit.
 */
export async function middleNumberFor(trx: DB, relay: Relay & { provider: RelayProvider }, pair: Pair, at: number, bound: (providerId: string) => void): Promise<string> {
  const { provider, lifetimeMs, timeoutMs } = relay;
  const expiresAt = at + lifetimeMs;
  const record = { recordType: pair.recordType, recordId: pair.recordId };
  let held = await heldBinding(trx, pair.callerId, pair.calleeNumber);
  try {
    if (held && held.caller_number !== pair.callerNumber) {
      await inTime(provider.release(held.provider_id, trx), timeoutMs);
      await markReleased(trx, held.id, at);
      held = undefined;
    }
    if (held && held.expires_at > at) {
      if (held.record_type !== pair.recordType || held.record_id !== pair.recordId) await setBindingRecord(trx, held.id, pair.recordType, pair.recordId);
      return held.middle_number;
    }
    if (held) {
      const renewed = await inTime(provider.renew(held.provider_id, expiresAt, trx), timeoutMs).catch((error: unknown) => {
        if (error instanceof RelayFailure && error.reason === 'gone') return undefined;
        throw error;
      });
      if (renewed) {
        await extendBinding(trx, held.id, { middle: renewed.middle, expiresAt: renewed.expiresAt, ...record });
        return renewed.middle;
      }
      await markReleased(trx, held.id, at);
    }
    const fresh: Bound = await inTime(provider.bind({ caller: pair.callerNumber, callee: pair.calleeNumber, expiresAt }, trx), timeoutMs, (late) => {
      void provider.release(late.id, trx).catch(() => undefined);
    });
    bound(fresh.id);
    await insertBinding(trx, { ...pair, ...record, middle: fresh.middle, providerId: fresh.id, expiresAt: fresh.expiresAt, at });
    return fresh.middle;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw relayRefusal(RELAY_MSG.busy, error);
  }
}

export type CallReceipt = 'recorded' | 'duplicate' | 'unknown-binding' | 'other-numbers';

/** Keeps a verified call record once, under its binding; one of other numbers than the binding's changes nothing. */
export async function receiveCall(db: DB, record: CallRecord, now: Date): Promise<CallReceipt> {
  const binding = await bindingOfProvider(db, record.bindingId);
  if (!binding) return 'unknown-binding';
  const { caller_number: caller, callee_number: callee } = binding;
  const dialledBy = record.from === caller && record.to === callee ? 'caller' : record.from === callee && record.to === caller ? 'callee' : undefined;
  if (!dialledBy) return 'other-numbers';
  const inserted = await insertCall(db, {
    binding_id: binding.id,
    call_id: record.callId,
    dialled_by: dialledBy,
    started_at: record.startedAt,
    duration_s: record.durationS,
    connected: record.connected ? 1 : 0,
    received_at: now.getTime(),
  });
  return inserted ? 'recorded' : 'duplicate';
}

/** Who the call sheet says is called through a binding: the record's name for its caller, the caller's for the callee calling back. */
export async function calledName(db: DB, providerId: string, dialledBy: 'caller' | 'callee'): Promise<{ name: string; about: string }> {
  const names = await namesOfBinding(db, providerId);
  if (!names) return { name: '对方', about: '' };
  if (dialledBy === 'callee') return { name: hideNumbers(names.caller_name), about: '回拨来电' };
  if (names.record_type === 1) return { name: hideNumbers(names.resume_name ?? '求职者'), about: '求职者' };
  const title = hideNumbers(names.job_title ?? '');
  return { name: hideNumbers(names.job_contact ?? '') || title || '招聘方', about: title };
}

/** A call as the activity lists show it: "已通话 N 分钟" (whole minutes begun), or "未接通". */
export interface CallState {
  connected: 0 | 1;
  minutes: number;
}

/** A call's state as the lists and the operator's pages tell it. */
export const callState = ({ connected, duration_s }: CallOutcome): CallState => ({ connected, minutes: connected ? Math.max(1, Math.ceil(duration_s / 60)) : 0 });

/** The latest call the caller made or took through the binding of each number, where there was one. */
export async function callStatesTo(db: DB, callerId: number, calleeNumbers: string[]): Promise<Map<string, CallState>> {
  const latest = await latestCallsTo(db, callerId, calleeNumbers);
  return new Map([...latest].map(([number, outcome]) => [number, callState(outcome)]));
}

/** The latest call between each caller and the callee's postings, where there was one. */
export async function callStatesFrom(db: DB, calleeId: number, callerIds: number[]): Promise<Map<number, CallState>> {
  const latest = await latestCallsFrom(db, calleeId, callerIds);
  return new Map([...latest].map(([caller, outcome]) => [caller, callState(outcome)]));
}

export type UserCall = Awaited<ReturnType<typeof callsOfUser>>[number] & { made: boolean };

/** The user's calls for the operator, made and received, the latest first, with the real numbers, the middle number and the record. */
export async function userCalls(db: DB, userId: number, limit = CALL_LIST_LIMIT): Promise<UserCall[]> {
  const calls = await callsOfUser(db, userId, limit);
  // the user made the call when they dialled from their side of the binding
  return calls.map((call) => ({ ...call, made: (call.caller_id === userId) === (call.dialled_by === 'caller') }));
}
