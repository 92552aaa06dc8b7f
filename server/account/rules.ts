import type { SmsLimits } from '../config.js';
import type { DB } from '../db/database.js';
import { exclusively } from '../db/locks.js';
import type { User } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { deleteCodesOf, deleteUser, insertActiveDay, insertUser, mobileOf, setBan, setMobile, userById, userByMobile } from './queries.js';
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
  noUser: '该用户不存在或已注销',
} as const;

export { activeUsersByDay, sessionsOfUser, signUpsByDay, usersMatching } from './queries.js';

/** What a banned user is told at sign-in and on every write, until the ban is lifted. */
export const bannedMessage = (reason: string) => `账号已被停用：${reason}`;

/** Refuses a banned user's sign-in or write, with the ban's reason. */
export function refuseBanned(user: Pick<User, 'banned_at' | 'ban_reason'>): void {
  if (user.banned_at !== null) throw new Refusal(bannedMessage(user.ban_reason));
}

/** The event of sign-in codes; the change of number uses it too. */
const LOGIN_EVENT = 'mobilelogin';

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

/**
 * The account of the number, opened on its first sign-in with a default nickname, no
 * membership and no points; an account that was stopped is refused.
 */
async function accountForSignIn(trx: DB, mobile: string, now: number): Promise<User> {
  const existing = await userByMobile(trx, mobile);
  if (!existing) return insertUser(trx, { mobile, nickname: defaultNickname(mobile), at: now });
  if (existing.closed_at !== null) throw new Refusal(ACCOUNT_MSG.closed);
  refuseBanned(existing);
  return existing;
}

/** The id of the account of a number, or undefined for none. */
export async function accountOf(db: DB, mobile: string): Promise<number | undefined> {
  return (await userByMobile(db, mobile))?.id;
}

/**
 * Closes the account in one transaction: the user row goes, and with it every row that
 * references it, sessions included. The number may then sign up again as a new user.
 */
export function closeAccount(db: DB, userId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const user = await mobileOf(trx, userId);
    if (!user) return;
    await revokeSessions(trx, userId);
    await deleteCodesOf(trx, user.mobile);
    await deleteUser(trx, userId);
  });
}

/**
 * Signs in with a sign-in code: the account of the number, or the refusal. The try counts even
 * when the code is wrong, so the check commits before the refusal is thrown.
 */
export async function signInWithCode(db: DB, { mobile, code, now, limits }: CodeAttempt): Promise<User> {
  const outcome = await db.transaction().execute(async (trx) => {
    const refused = await useCode(trx, { mobile, event: LOGIN_EVENT, code, now, limits });
    return refused === null ? accountForSignIn(trx, mobile, now) : refused;
  });
  if (typeof outcome === 'string') throw new Refusal(outcome);
  return outcome;
}

/** Signs in the number a provider vouches for: its account, or the refusal. */
export function signInByNumber(db: DB, mobile: string, now: number): Promise<User> {
  return db.transaction().execute(async (trx) => {
    await exclusively(trx, mobileLock(mobile));
    return accountForSignIn(trx, mobile, now);
  });
}

/**
 * Moves the account to a new number, proven by a sign-in code sent to it, and ends every
 * session but the one of `token` that asked. A wrong code's try counts, so it is committed
 * before the refusal is thrown.
 */
export async function changeMobile(db: DB, user: User, token: string, { mobile, code, now, limits }: CodeAttempt): Promise<void> {
  if (mobile === user.mobile) throw new Refusal(ACCOUNT_MSG.sameMobile);
  const refused = await db.transaction().execute(async (trx) => {
    await exclusively(trx, mobileLock(mobile));
    if (await userByMobile(trx, mobile)) throw new Refusal(ACCOUNT_MSG.mobileTaken);
    const wrong = await useCode(trx, { mobile, event: LOGIN_EVENT, code, now, limits });
    if (wrong !== null) return wrong;
    await setMobile(trx, user.id, mobile);
    await revokeSessions(trx, user.id, token);
    return null;
  });
  if (refused !== null) throw new Refusal(refused);
}

/** An open account, or the refusal of the operator's change of one that is gone. */
export async function openAccount(db: DB, userId: number): Promise<User> {
  const user = await userById(db, userId);
  if (!user || user.closed_at !== null) throw new Refusal(ACCOUNT_MSG.noUser);
  return user;
}

/** What a ban is, as the operator's records show it. */
export interface BanState {
  banned: boolean;
  reason: string;
}

const banOf = (user: User): BanState => ({ banned: user.banned_at !== null, reason: user.ban_reason });

/**
 * Bans the user: the account and its sessions stay, and from the next request every sign-in and
 * write is refused with the reason, until the ban is lifted. Answers the ban before and after.
 */
export async function banUser(db: DB, userId: number, reason: string, now: Date): Promise<{ before: BanState; after: BanState }> {
  const user = await openAccount(db, userId);
  await setBan(db, userId, { at: now.getTime(), reason });
  return { before: banOf(user), after: { banned: true, reason } };
}

/** Lifts the user's ban; answers the ban before and after. */
export async function liftBan(db: DB, userId: number): Promise<{ before: BanState; after: BanState }> {
  const user = await openAccount(db, userId);
  await setBan(db, userId, { at: null, reason: '' });
  return { before: banOf(user), after: { banned: false, reason: '' } };
}

/** Records that the user was signed in on the service day (the figures' active users). */
export function noteActive(db: DB, userId: number, day: string): Promise<void> {
  return insertActiveDay(db, userId, day);
}
