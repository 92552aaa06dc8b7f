import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsLimits } from '../config.js';
import type { DB } from '../db/database.js';
import { exclusively } from '../db/locks.js';
import type { SmsGateway } from '../services/sms.js';
import { Refusal } from '../refusal.js';
import { serviceDayStart } from '../service-time.js';
import { codesSentSince, deleteCode, insertCode, lastCodeSentAt, liveCode, setCodeTries, spendCode, spendCodes } from './queries.js';

export const SMS_MSG = {
  sent: '验证码已发送',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  noCode: '请输入验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码不正确',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const;

/** The lock of what is counted for one number: its codes, their tries, the account that takes it. */
export const mobileLock = (mobile: string) => `mobile:${mobile}`;

function hashCode(salt: string, mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${mobile}\n${event}\n${code}`).digest('base64url');
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A code the user typed for a number and event, checked at `now` against the limits. */
export interface CodeAttempt {
  mobile: string;
  event: string;
  code: string;
  now: number;
  limits: SmsLimits;
}

/**
 * Records a new code for the number, unless one went to it less than the resend interval ago
 * or it had its codes of the service day, which is refused. Older codes of the same event stop
 * counting. Answers the new code's id.
 */
function issueCode(db: DB, { mobile, event, code, now, limits }: CodeAttempt): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await exclusively(trx, mobileLock(mobile));
    const last = await lastCodeSentAt(trx, mobile);
    if (last !== undefined && now - last < limits.resendIntervalMs) {
      throw new Refusal(SMS_MSG.tooSoon(Math.ceil((limits.resendIntervalMs - (now - last)) / 1000)));
    }
    if ((await codesSentSince(trx, mobile, serviceDayStart(new Date(now)))) >= limits.dailyPerNumber) throw new Refusal(SMS_MSG.dailyLimit);
    await spendCodes(trx, mobile, event, now);
    const salt = randomBytes(16).toString('base64url');
    return insertCode(trx, { mobile, event, salt, codeHash: hashCode(salt, mobile, event, code), at: now, expiresAt: now + limits.codeLifetimeMs });
  });
}

/**
 * Sends a new code to the number through the gateway; refused when it is too soon. A code the
 * gateway did not take is forgotten, so that the number may ask again at once, and the
 * gateway's error is thrown.
 */
export async function sendCode(db: DB, gateway: SmsGateway, request: Omit<CodeAttempt, 'code'>): Promise<void> {
  const code = newCode();
  const id = await issueCode(db, { ...request, code });
  try {
    await gateway.send({ mobile: request.mobile, event: request.event, code });
  } catch (error) {
    await deleteCode(db, id);
    throw error;
  }
}

/**
 * Checks a code against the newest live one of the number and event, inside the caller's
 * transaction. A right code is spent; a wrong one counts a try, and the last try spends it.
 * Answers the refusal of a code that is not right (the try is counted all the same, so the
 * caller commits it), or null.
 */
export async function useCode(trx: DB, { mobile, event, code, now, limits }: CodeAttempt): Promise<string | null> {
  if (code === '') return SMS_MSG.noCode;
  // tries at one number's codes one at a time, so that each counts
  await exclusively(trx, mobileLock(mobile));
  const live = await liveCode(trx, mobile, event, now);
  if (!live) return SMS_MSG.expired;
  const expected = Buffer.from(live.code_hash);
  const given = Buffer.from(hashCode(live.salt, mobile, event, code));
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    await spendCode(trx, live.id, now);
    return null;
  }
  const attempts = live.attempts + 1;
  const spent = attempts >= limits.maxAttempts;
  await setCodeTries(trx, live.id, attempts, spent ? now : null);
  return spent ? SMS_MSG.tooManyTries : SMS_MSG.wrong;
}
