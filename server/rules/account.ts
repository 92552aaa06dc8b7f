import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';

export const ACCOUNT_MSG = {
  noMobile: '请输入手机号',
  badMobile: '手机号格式不正确',
  closed: '该账号已停用',
  signedIn: '登录成功',
  sameMobile: '新手机号与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  mobileChanged: '手机号修改成功',
  accountClosed: '注销成功',
} as const;

const MOBILE = /^1[3-9]\d{9}$/;

/** The refusal for a phone number the user typed, or null when it is a mobile number. */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return ACCOUNT_MSG.noMobile;
  return MOBILE.test(mobile) ? null : ACCOUNT_MSG.badMobile;
}

export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/**
 * The account of the number, opened on its first sign-in with a default nickname, no
 * membership and no points. Answers null for an account that was stopped.
 */
export async function accountForSignIn(trx: Kysely<Database>, mobile: string, now: number): Promise<User | null> {
  const existing = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (existing) return existing.closed_at === null ? existing : null;
  return trx
    .insertInto('users')
    .values({ mobile, nickname: defaultNickname(mobile), created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Closes the account inside the caller's transaction: the user row goes, and with it every
 * row that references it (all tables reference users.id on delete cascade), sessions included.
 * The number may then sign up again as a new user.
 */
export async function closeAccount(trx: Kysely<Database>, userId: number): Promise<void> {
  const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}
