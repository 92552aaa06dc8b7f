// The sandbox's relay provider: a pool of middle numbers bound in the service's database, a call
// sheet's calls placed through them without any phone network, and each call's record sent to
// the service signed, as a provider sends it.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { isRecord } from '../../../common/text.js';
import type { DB } from '../../db/database.js';
import { exclusively } from '../../db/locks.js';
import { SandboxRefusal } from '../sandbox-refusal.js';
import { CallRecordRefused, RelayFailure, type Bound, type CallRecord, type Headers, type RelayProvider } from './index.js';
import { bindingById, bindingOnLine, insertBinding, middlesHeld, releaseBinding, setExpiry, unreleasedBinding } from './sandbox-bindings.js';

/** How old a call record may be, in seconds, before it counts as replayed. */
const CALL_RECORD_MAX_AGE_S = 300;
/** How long after it rang a call of the call sheet can be connected or ended. */
const CALL_LIFETIME_MS = 60 * 60 * 1000;

const RELAY_SANDBOX_MSG = {
  unbound: '您拨打的号码未绑定或已过期，请重新获取',
  ended: '通话已结束',
  undelivered: '通话记录未送达，请稍后再试',
} as const;

/** A call record on its way: the headers that sign it and its body. */
export interface SignedCallRecord {
  headers: Record<string, string>;
  body: string;
}

/** Hands a call record to the service; true when the service acknowledged it. */
export type DeliverCallRecord = (record: SignedCallRecord) => Promise<boolean>;

export interface SandboxRelayOptions {
  /** the service's database, where the sandbox keeps its bindings */
  db: DB;
  /** the pool of middle numbers */
  numbers: string[];
  /** signs the call records and the call sheet's calls */
  secret: () => Promise<string>;
  now: () => Date;
  deliver: DeliverCallRecord;
}

/** Who dialled the middle number: the binding's caller (A), or its callee (B) calling back. */
export type DialledBy = 'caller' | 'callee';

/** A call of the call sheet that rings: the binding it goes through and the signed call to connect or end. */
export interface Ringing {
  bindingId: string;
  dialledBy: DialledBy;
  call: string;
}

export interface CallEnded {
  connected: boolean;
  durationS: number;
}

export interface SandboxRelay {
  provider: RelayProvider;
  /** whether the number is one of the pool's */
  owns(number: string): boolean;
  /** `from` dials a middle number; refused when it reaches nobody for `from` */
  ring(from: string, dialled: string): Promise<Ringing>;
  /** the other side answers: the call, now connected */
  connect(call: string): Promise<string>;
  /** either side hangs up: the call's record is sent to the service */
  hangUp(call: string): Promise<CallEnded>;
  /** a call record signed with the sandbox's secret, as it is sent */
  callRecord(record: CallRecord): Promise<SignedCallRecord>;
}

/** What a call of the call sheet carries; signed, so the sandbox keeps no state of a call. */
interface Call {
  binding: string;
  by: DialledBy;
  rangAt: number;
  connectedAt?: number;
}

/** The call record's body as the sandbox writes it. */
interface RecordBody {
  call_id: string;
  binding_id: string;
  from: string;
  to: string;
  /** epoch seconds */
  start_time: number;
  /** seconds */
  duration: number;
  status: 'ANSWERED' | 'NO_ANSWER';
}

const recordMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`;

const header = (headers: Headers, name: string) => {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};

function sameMac(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given, 'base64');
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

function recordOf(body: string): CallRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new CallRecordRefused('malformed');
  }
  if (!isRecord(parsed)) throw new CallRecordRefused('malformed');
  const { call_id, binding_id, from, to, start_time, duration, status } = parsed;
  const texts = [call_id, binding_id, from, to].every((value) => typeof value === 'string' && value !== '');
  const times = [start_time, duration].every((value) => Number.isSafeInteger(value) && (value as number) >= 0);
  if (!texts || !times || (status !== 'ANSWERED' && status !== 'NO_ANSWER')) throw new CallRecordRefused('malformed');
  const connected = status === 'ANSWERED';
  return {
    callId: call_id as string,
    bindingId: binding_id as string,
    from: from as string,
    to: to as string,
    startedAt: (start_time as number) * 1000,
    durationS: connected ? (duration as number) : 0,
    connected,
  };
}

export function createSandboxRelay({ db, numbers, secret, now, deliver }: SandboxRelayOptions): SandboxRelay {
  const pool = new Set(numbers);
  const mac = async (text: string) => createHmac('sha256', await secret()).update(text).digest();

  /** Both sides' numbers, one at a time on every instance, in one order so that no two decisions wait on each other. */
  async function lockNumbers(within: DB, sides: string[]): Promise<void> {
    for (const number of [...new Set(sides)].sort()) await exclusively(within, `relay-sandbox:${number}`);
  }

  async function signCall(call: Call): Promise<string> {
    const payload = Buffer.from(JSON.stringify(call)).toString('base64url');
    return `${payload}.${(await mac(`call:${payload}`)).toString('base64url')}`;
  }

  /** The call behind a signed call; refused when it was changed or is over. */
  async function openCall(text: string): Promise<Call> {
    const [payload = '', signature = ''] = text.split('.');
    const expected = await mac(`call:${payload}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new SandboxRefusal(RELAY_SANDBOX_MSG.ended);
    const call = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Call;
    if (call.rangAt + CALL_LIFETIME_MS <= now().getTime()) throw new SandboxRefusal(RELAY_SANDBOX_MSG.ended);
    return call;
  }

  async function callRecord(record: CallRecord): Promise<SignedCallRecord> {
    const body: RecordBody = {
      call_id: record.callId,
      binding_id: record.bindingId,
      from: record.from,
      to: record.to,
      start_time: Math.floor(record.startedAt / 1000),
      duration: record.durationS,
      status: record.connected ? 'ANSWERED' : 'NO_ANSWER',
    };
    const text = JSON.stringify(body);
    const timestamp = String(Math.floor(now().getTime() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = (await mac(recordMessage(timestamp, nonce, text))).toString('base64');
    return { headers: { 'content-type': 'application/json', 'x-relay-timestamp': timestamp, 'x-relay-nonce': nonce, 'x-relay-signature': signature }, body: text };
  }

  const provider: RelayProvider = {
    async bind({ caller, callee, expiresAt }, within): Promise<Bound> {
      await lockNumbers(within, [caller, callee]);
      const held = await middlesHeld(within, [caller, callee], now().getTime());
      // a side's own number is never its middle number
      const middle = numbers.find((number) => !held.has(number) && number !== caller && number !== callee);
      if (!middle) throw new RelayFailure('exhausted');
      const id = `sbx-${randomUUID()}`;
      await insertBinding(within, { id, a: caller, b: callee, middle, expiresAt, at: now().getTime() });
      return { id, middle, expiresAt };
    },

    async renew(id, expiresAt, within): Promise<Bound> {
      const binding = await unreleasedBinding(within, id);
      if (!binding) throw new RelayFailure('gone');
      await lockNumbers(within, [binding.a_number, binding.b_number]);
      // once expired, its middle number may have gone to another pair of either side
      const at = now().getTime();
      if (binding.expires_at <= at && (await middlesHeld(within, [binding.a_number, binding.b_number], at, id)).has(binding.middle_number)) {
        throw new RelayFailure('gone');
      }
      await setExpiry(within, id, expiresAt);
      return { id, middle: binding.middle_number, expiresAt };
    },

    async release(id, within) {
      await releaseBinding(within, id, now().getTime());
    },

    async verifyCallRecord(headers, body) {
      const timestamp = header(headers, 'x-relay-timestamp');
      const nonce = header(headers, 'x-relay-nonce');
      const signature = header(headers, 'x-relay-signature');
      if (!timestamp || !nonce || !signature) throw new CallRecordRefused('unsigned');
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now().getTime() / 1000 - Number(timestamp)) > CALL_RECORD_MAX_AGE_S) throw new CallRecordRefused('stale');
      if (!sameMac(signature, await mac(recordMessage(timestamp, nonce, body)))) throw new CallRecordRefused('bad-signature');
      return recordOf(body);
    },
  };

  return {
    provider,
    owns: (number) => pool.has(number),

    async ring(from, dialled) {
      const binding = pool.has(dialled) ? await bindingOnLine(db, from, dialled, now().getTime()) : undefined;
      if (!binding) throw new SandboxRefusal(RELAY_SANDBOX_MSG.unbound);
      const dialledBy: DialledBy = binding.a_number === from ? 'caller' : 'callee';
      return { bindingId: binding.id, dialledBy, call: await signCall({ binding: binding.id, by: dialledBy, rangAt: now().getTime() }) };
    },

    async connect(text) {
      const call = await openCall(text);
      return call.connectedAt === undefined ? signCall({ ...call, connectedAt: now().getTime() }) : text;
    },

    async hangUp(text) {
      const call = await openCall(text);
      const binding = await bindingById(db, call.binding);
      if (!binding) throw new SandboxRefusal(RELAY_SANDBOX_MSG.ended);
      const connected = call.connectedAt !== undefined;
      const durationS = connected ? Math.max(1, Math.ceil((now().getTime() - call.connectedAt!) / 1000)) : 0;
      const [from, to] = call.by === 'caller' ? [binding.a_number, binding.b_number] : [binding.b_number, binding.a_number];
      // one call however often it is ended: its id is the ring's
      const callId = `call-${createHash('sha256').update(`${call.binding}:${call.by}:${call.rangAt}`).digest('hex').slice(0, 32)}`;
      const record = await callRecord({ callId, bindingId: binding.id, from, to, startedAt: call.rangAt, durationS, connected });
      if (!(await deliver(record))) throw new SandboxRefusal(RELAY_SANDBOX_MSG.undelivered);
      return { connected, durationS };
    },

    callRecord,
  };
}
