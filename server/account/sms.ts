import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsLimits } from '../config.js';
import type { DB } from '../db/database.js';
import { exclusively } from '../db/locks.js';
import type { SmsGateway } from '../services/sms.js';
import { serviceDayStart } from '../service-time.js';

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

export type CodeCheck = { ok: true } | { ok: false; msg: string };

function hashCode(salt: string, mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${mobile}\n${event}\n${code}`).digest('base64url');
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Records a new code for the number, unless one went to it less than the resend interval ago
 * or it had its codes of the service day; answers the refusal text then. Older codes of the
 * same event stop counting.
 */
async function issueCode(
  db: DB,
  { mobile, event, code, now, limits }: { mobile: string; event: string; code: string; now: number; limits: SmsLimits },
): Promise<{ id: number } | { refused: string }> {
  return db.transaction().execute(async (trx) => {
    await exclusively(trx, mobileLock(mobile));
    const last = await trx
      .selectFrom('sms_codes')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.sent_at < limits.resendIntervalMs) {
      return { refused: SMS_MSG.tooSoon(Math.ceil((limits.resendIntervalMs - (now - last.sent_at)) / 1000)) };
    }
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('mobile', '=', mobile)
      .where('sent_at', '>=', serviceDayStart(new Date(now)))
      .executeTakeFirstOrThrow();
    if (Number(today.sent) >= limits.dailyPerNumber) return { refused: SMS_MSG.dailyLimit };
    await trx.updateTable('sms_codes').set({ spent_at: now }).where('mobile', '=', mobile).where('event', '=', event).where('spent_at', 'is', null).execute();
    const salt = randomBytes(16).toString('base64url');
    const { id } = await trx
      .insertInto('sms_codes')
      .values({ mobile, event, salt, code_hash: hashCode(salt, mobile, event, code), sent_at: now, expires_at: now + limits.codeLifetimeMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id };
  });
}

/**
 * Sends a new code to the number through the gateway; answers the refusal when it is too soon.
 * A code the gateway did not take is forgotten, so that the number may ask again at once, and
 * the gateway's error is thrown.
 */
export async function sendCode(
  db: DB,
  gateway: SmsGateway,
  { mobile, event, now, limits }: { mobile: string; event: string; now: number; limits: SmsLimits },
): Promise<{ refused: string } | { sent: true }> {
  const code = newCode();
  const issued = await issueCode(db, { mobile, event, code, now, limits });
  if ('refused' in issued) return issued;
  try {
    await gateway.send({ mobile, event, code });
  } catch (error) {
    await db.deleteFrom('sms_codes').where('id', '=', issued.id).execute();
    throw error;
  }
  return { sent: true };
}

/**
 * Checks a code against the newest live one of the number and event, inside the caller's
 * transaction. A right code is spent; a wrong one counts a try, and the last try spends it.
 */
export async function useCode(
  trx: DB,
  { mobile, event, code, now, limits }: { mobile: string; event: string; code: string; now: number; limits: SmsLimits },
): Promise<CodeCheck> {
  if (code === '') return { ok: false, msg: SMS_MSG.noCode };
  // tries at one number's codes one at a time, so that each counts
  await exclusively(trx, mobileLock(mobile));
  const live = await trx
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live) return { ok: false, msg: SMS_MSG.expired };
  const expected = Buffer.from(live.code_hash);
  const given = Buffer.from(hashCode(live.salt, mobile, event, code));
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    await trx.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', live.id).execute();
    return { ok: true };
  }
  const attempts = live.attempts + 1;
  const spent = attempts >= limits.maxAttempts;
  await trx
    .updateTable('sms_codes')
    .set({ attempts, spent_at: spent ? now : null })
    .where('id', '=', live.id)
    .execute();
  return { ok: false, msg: spent ? SMS_MSG.tooManyTries : SMS_MSG.wrong };
}
