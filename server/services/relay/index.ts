// The relay-number provider as the contacts use it; the sandbox implements it, a deployment may plug in a real one.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Headers } from '../payments/index.js';

export type { Headers } from '../payments/index.js';

/** Two numbers to bind to one middle number until `expiresAt` (epoch ms). */
export interface BindRequest {
  /** who asked for the contact (A) */
  caller: string;
  /** the person behind the record (B) */
  callee: string;
  expiresAt: number;
}

/** A binding as the provider made it: its id, the middle number both sides dial, and its end. */
export interface Bound {
  id: string;
  middle: string;
  expiresAt: number;
}

/** A call through a binding, as a verified call record tells it. */
export interface CallRecord {
  /** the provider's id of the call: one record a call */
  callId: string;
  bindingId: string;
  /** the number that dialled the middle number, and the one it rang */
  from: string;
  to: string;
  /** epoch ms */
  startedAt: number;
  /** seconds talked; 0 when nobody answered */
  durationS: number;
  connected: boolean;
}

/**
 * Middle numbers that connect A and B while both see only the middle number X: from A's and
 * from B's point of view each X of theirs reaches one other side, so one X serves many pairs,
 * and A→X and B→X both ring the other side while the binding lasts.
 *
 * `within` is the contact decision's transaction: a provider that keeps its bindings in the
 * service's own database (the sandbox) writes through it, so that a binding and the charge
 * for it commit together; a remote provider leaves it alone.
 */
type DB = Kysely<Database>;

export interface RelayProvider {
  /** Rejects with `RelayFailure` 'exhausted' when no middle number is free for both sides, 'failed' otherwise. */
  bind(request: BindRequest, within: DB): Promise<Bound>;
  /** Extends a binding; rejects with `RelayFailure` 'gone' when it cannot be, so that a new one is bound. */
  renew(id: string, expiresAt: number, within: DB): Promise<Bound>;
  /** Gives the binding's middle number back to the pool; a binding already gone is no fault. */
  release(id: string, within: DB): Promise<void>;
  /** Checks a call record as it arrived; rejects with `CallRecordRefused` when it is not the provider's. */
  verifyCallRecord(headers: Headers, body: string): Promise<CallRecord>;
}

export class RelayFailure extends Error {
  constructor(readonly reason: 'exhausted' | 'gone' | 'failed' | 'timeout') {
    super(`relay provider: ${reason}`);
    this.name = 'RelayFailure';
  }
}

export class CallRecordRefused extends Error {
  constructor(readonly reason: 'unsigned' | 'stale' | 'bad-signature' | 'malformed') {
    super(`call record refused: ${reason}`);
    this.name = 'CallRecordRefused';
  }
}
