import { GONE, RESUME_KIND } from '../constants.js';
import type { DB } from '../db/database.js';
import { userTransaction } from '../db/locks.js';
import type { Side } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { serviceDay } from '../service-time.js';
import { maskPhone } from './numbers.js';
import {
  allowanceUsed,
  allowVideoView,
  calledRecord,
  chargePoint,
  contactable,
  dailyAllowance,
  holdsContact,
  recordCall,
  recordGrant,
  spendVideo,
  videosAllowed,
  type ContactType,
  type GrantVia,
} from './queries.js';
import { liveMiddleNumber } from './relay-queries.js';
import { middleNumberFor, RELAY_MSG, relayRefusal, type Relay } from './relay.js';

export type { ContactType } from './queries.js';
export { contactsByDayAndCity, contactsHeldBy } from './queries.js';

export const CONTACT_MSG = {
  usedUp: '联系次数不足',
  noVideo: '视频奖励已失效，请重新观看',
  videosUsedUp: (limit: number) => `今日观看视频次数已用完（每天${limit}次），请明天再来`,
} as const;

/** The side whose membership pays for a contact of this type. */
const sideOfContact = (type: ContactType): Side => (type === 2 ? 1 : 2);

const goneMessage = (type: ContactType) => (type === 2 ? GONE.job : GONE.resume);

/** A granted contact: how it was paid for, the number to dial, and the points left when a point paid. */
export interface Grant {
  via: GrantVia | 'repeat' | 'free';
  /** the middle number where the contact is relayed; the record's own where calling is free */
  tel: string;
  pointsLeft?: number;
}

export interface ContactRequest {
  userId: number;
  /** the caller's own number, which the relay binds */
  callerNumber: string;
  type: ContactType;
  recordId: number;
  now: Date;
  /** the caller asks for the contact a finished rewarded video earned */
  byVideo: boolean;
  /** how long an allowed video may be used for a contact */
  videoWindowMs: number;
}

type Payment = Pick<Grant, 'via' | 'pointsLeft'>;

/** Pays for a new contact: a finished video, then the membership's daily allowance, then one point; otherwise refused. */
async function payForContact(trx: DB, { userId, type, recordId, now, byVideo, videoWindowMs }: ContactRequest): Promise<Payment> {
  const side = sideOfContact(type);
  const at = now.getTime();
  const day = serviceDay(now);
  const grant = (via: GrantVia) => recordGrant(trx, { userId, type, recordId, via, day, at });
  if (byVideo) {
    if (!(await spendVideo(trx, userId, side, at, videoWindowMs))) throw new Refusal(CONTACT_MSG.noVideo);
    await grant('video');
    return { via: 'video' };
  }
  const allowance = await dailyAllowance(trx, userId, side, at);
  if (allowance !== null && (await allowanceUsed(trx, userId, type, day)) < allowance) {
    await grant('allowance');
    return { via: 'allowance' };
  }
  // the balance read inside the charge's transaction, so the figure told is this charge's own
  const pointsLeft = await chargePoint(trx, userId, `contact:${type}:${recordId}`, at);
  if (pointsLeft === undefined) throw new Refusal(CONTACT_MSG.usedUp);
  await grant('points');
  return { via: 'points', pointsLeft };
}

/**
 * Decides one contact in one transaction: a record that is not live is refused; an owned or
 * ungated record (and one whose number is the caller's own) answers its number, free; any
 * other answers the middle number of the caller's binding to the record's number, paid for
 * unless granted before (a finished video, the daily allowance, one point). The binding and
 * the charge commit together: a provider that fails or is slow refuses the contact and
 * charges nothing. The record is read inside the transaction, so one stopped meanwhile costs
 * nothing.
 */
export async function decideContact(db: DB, request: ContactRequest, relay: Relay): Promise<Grant> {
  const { userId, callerNumber, type, recordId, now } = request;
  const bound: string[] = [];
  try {
    // the user's decisions one at a time, on every instance: each counts what the last spent
    return await userTransaction(db, userId, async (trx): Promise<Grant> => {
      const target = await contactable(trx, type, recordId);
      if (!target) throw new Refusal(goneMessage(type));
      const { tel } = target;
      if (target.ownerId === userId || !target.gated || tel === callerNumber) return { via: 'free', tel };
      const { provider } = relay;
      if (!provider) throw relayRefusal(RELAY_MSG.off);
      const payment: Payment = (await holdsContact(trx, userId, type, recordId)) ? { via: 'repeat' } : await payForContact(trx, request);
      const pair = { callerId: userId, callerNumber, calleeId: target.ownerId, calleeNumber: tel, recordType: type, recordId };
      const middle = await middleNumberFor(trx, { ...relay, provider }, pair, now.getTime(), (id) => bound.push(id));
      return { ...payment, tel: middle };
    });
  } catch (error) {
    // a binding made for a decision that did not commit goes back to the provider
    for (const id of bound) void relay.provider?.release(id, db).catch(() => undefined);
    throw error;
  }
}

/** Lets the user watch one rewarded video now, within the daily limit, and records the permission; refused past the limit. */
export function allowVideo(db: DB, userId: number, side: Side, now: Date, dailyLimit: number): Promise<void> {
  const day = serviceDay(now);
  return userTransaction(db, userId, async (trx) => {
    if ((await videosAllowed(trx, userId, day)) >= dailyLimit) throw new Refusal(CONTACT_MSG.videosUsedUp(dailyLimit));
    await allowVideoView(trx, { userId, side, day, at: now.getTime() });
  });
}

/** Free contacts of this type the user has left today (0 without a membership). */
export async function freeContactsLeft(db: DB, userId: number, type: ContactType, now: Date): Promise<number> {
  const allowance = await dailyAllowance(db, userId, sideOfContact(type), now.getTime());
  if (allowance === null) return 0;
  return Math.max(0, allowance - (await allowanceUsed(db, userId, type, serviceDay(now))));
}

/** A record's number, and who may see it: its owner and anyone where it is not gated in full, and those who hold its contact through the relay. */
export interface NumberOf {
  type: ContactType;
  recordId: number;
  ownerId: number;
  gated: boolean;
  tel: string;
}

/** The number as this viewer may see it: the middle number of a contact held while its binding lasts, masked otherwise. */
export async function visibleNumber(db: DB, viewerId: number | undefined, record: NumberOf, now: Date): Promise<string> {
  if (!record.gated || record.ownerId === viewerId) return record.tel;
  if (viewerId !== undefined && (await holdsContact(db, viewerId, record.type, record.recordId))) {
    const middle = await liveMiddleNumber(db, viewerId, record.tel, now.getTime());
    if (middle) return middle;
  }
  return maskPhone(record.tel);
}

/**
 * Records a call the user placed to the person behind a posting (`kind` its lan_id) or a
 * resume (RESUME_KIND), once a day for each; a call to one's own record is not recorded and
 * answers false. A record that is not live is refused.
 */
export async function placeCall(db: DB, userId: number, { kind, id }: { kind: number | undefined; id: number }, now: Date): Promise<boolean> {
  const called = await calledRecord(db, kind, id);
  const resume = kind === RESUME_KIND;
  if (!called) throw new Refusal(resume ? GONE.resume : GONE.job);
  if (called.user_id === userId) return false;
  const target = resume ? 'resume' : 'job';
  await recordCall(db, { userId, target, recordId: called.id, kind: called.kind, toUserId: called.user_id, day: serviceDay(now), at: now.getTime() });
  return true;
}
