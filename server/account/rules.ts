import { isMobile } from '../../common/mobile.js';
import type { SmsLimits } from '../config.js';
import type { DB } from '../db/database.js';
import { exclusively } from '../db/locks.js';
import type { User } from '../db/schema.js';
import { revokeSessions } from './sessions.js';
import { mobileLock, useCode } from './sms.js';

export const ACCOUNT_MSG = {
  noMobile: '请输入手机号',
  badMobile: '手机号格式不正确',
  closed: '该账号已停用',
  signedIn: '登录成功',
  signedOut: '已退出登录',
  sameMobile: '新手机号与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  mobileChanged: '手机号修改成功',
  accountClosed: '注销成功',
} as const;

/** The event of sign-in codes; the change of number uses it too. */
const LOGIN_EVENT = 'mobilelogin';

/** The refusal for a phone number the user typed, or null when it is a mobile number. */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return ACCOUNT_MSG.noMobile;
  return isMobile(mobile) ? null : ACCOUNT_MSG.badMobile;
}

function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/** A code the user typed for a number, checked at `now` against the limits. */
export interface CodeAttempt {
  mobile: string;
  code: string;
  now: number;
  limits: SmsLimits;
}

export type SignInOutcome = { user: User } | { refused: string };

/**
 * The account of the number, opened on its first sign-in with a default nickname, no
 * membership and no points; an account that was stopped is refused.
 */
async function accountForSignIn(trx: DB, mobile: string, now: number): Promise<SignInOutcome> {
  const existing = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (existing) return existing.closed_at === null ? { user: existing } : { refused: ACCOUNT_MSG.closed };
  const user = await trx
    .insertInto('users')
    .values({ mobile, nickname: defaultNickname(mobile), created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { user };
}

/**
 * Closes the account in one transaction: the user row goes, and with it every row that
 * references it (all tables reference users.id on delete cascade), sessions included.
 * The number may then sign up again as a new user.
 */
export function closeAccount(db: DB, userId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
    if (!user) return;
    await revokeSessions(trx, userId);
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

/**
 * Signs in with a sign-in code: the account of the number, or the refusal. The try counts even
 * when the code is wrong, so the check commits before the refusal is answered.
 */
export function signInWithCode(db: DB, { mobile, code, now, limits }: CodeAttempt): Promise<SignInOutcome> {
  return db.transaction().execute(async (trx): Promise<SignInOutcome> => {
    const check = await useCode(trx, { mobile, event: LOGIN_EVENT, code, now, limits });
    return check.ok ? accountForSignIn(trx, mobile, now) : { refused: check.msg };
  });
}

/** Signs in the number a provider vouches for: its account, or the refusal. */
export function signInByNumber(db: DB, mobile: string, now: number): Promise<SignInOutcome> {
  return db.transaction().execute(async (trx) => {
    await exclusively(trx, mobileLock(mobile));
    return accountForSignIn(trx, mobile, now);
  });
}

/**
 * Moves the account to a new number, proven by a sign-in code sent to it, and ends every
 * session but the one of `token` that asked; answers the refusal, or null.
 */
export function changeMobile(db: DB, user: User, token: string, { mobile, code, now, limits }: CodeAttempt): Promise<string | null> {
  if (mobile === user.mobile) return Promise.resolve(ACCOUNT_MSG.sameMobile);
  return db.transaction().execute(async (trx) => {
    await exclusively(trx, mobileLock(mobile));
    const holder = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (holder) return ACCOUNT_MSG.mobileTaken;
    const check = await useCode(trx, { mobile, event: LOGIN_EVENT, code, now, limits });
    if (!check.ok) return check.msg;
    await trx.updateTable('users').set({ mobile }).where('id', '=', user.id).execute();
    await revokeSessions(trx, user.id, token);
    return null;
  });
}
