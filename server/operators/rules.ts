import { createHash, randomBytes } from 'node:crypto';
import type { OperatorTerms } from '../config.js';
import type { DB } from '../db/database.js';
import { countInWindow } from '../db/rate-windows.js';
import type { OperatorRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { Refusal } from '../refusal.js';
import { hashPassword, oneTimePassword, passwordMatches } from './passwords.js';
import {
  clearFailedSignIns,
  countFailedSignIn,
  deleteEndedOperatorSessions,
  deleteOperatorSession,
  deleteOperatorSessions,
  insertOperator,
  insertOperatorSession,
  liveOperatorSession,
  operatorById,
  operatorByName,
  otherActiveAdmins,
  setOperatorDisabled,
  setOperatorPassword,
  setOperatorRole,
  touchOperatorSession,
} from './queries.js';

export { operatorList } from './queries.js';

export const OPERATOR_ROLES: readonly OperatorRole[] = ['reviewer', 'support', 'admin'];

export const isOperatorRole = (role: string): role is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(role);

/** The console's areas, one page each. */
export const CONSOLE_AREAS = ['review', 'reports', 'users', 'orders', 'messages', 'documents', 'figures', 'operators', 'audit'] as const;
export type ConsoleArea = (typeof CONSOLE_AREAS)[number];

/** What each role may open and change. */
export const ROLE_AREAS: Record<OperatorRole, readonly ConsoleArea[]> = {
  reviewer: ['review', 'reports'],
  support: ['users', 'orders', 'messages'],
  admin: CONSOLE_AREAS,
};

export const mayUse = (role: OperatorRole, area: ConsoleArea) => ROLE_AREAS[role].includes(area);

export const OPERATOR_MSG = {
  wrongPassword: '用户名或密码错误',
  locked: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`,
  disabled: '该账号已停用，请联系管理员',
  tooManyTries: '该账号登录尝试过于频繁，请稍后再试',
  signedOut: '请先登录',
  badToken: '页面已过期，请刷新后重试',
  changeFirst: '请先修改初始密码',
  noRight: '没有权限进行此操作',
  sameName: '该用户名已被使用',
  noOperator: '该操作员不存在',
  lastAdmin: '至少要保留一位可用的管理员',
  samePassword: '新密码不能与当前密码相同',
  wrongCurrent: '当前密码不正确',
  passwordChanged: '密码已修改',
} as const;

/** The rule of a new password: what the schema does not say. */
export const PASSWORD_LIMITS = { min: 10, max: 64 } as const;

/** An operator as a session shows them. */
export interface SignedInOperator {
  id: number;
  name: string;
  role: OperatorRole;
  mustChangePassword: boolean;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The CSRF token of a session: known to the page that signed in, never to another site, stored nowhere. */
export const csrfTokenOf = (token: string) => createHash('sha256').update(`csrf\n${token}`).digest('base64url');

/** A hash to compare a password with when there is no account, so that a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | undefined;

/** A one-time password and its hash: made before the write that stores it, as hashing takes a while. */
export async function handedOutPassword(terms: OperatorTerms): Promise<{ password: string; hash: string }> {
  const password = oneTimePassword();
  return { password, hash: await hashPassword(password, terms.passwordCost) };
}

/** Adds an operator whose password (`passwordHash`, of a handed-out one) must be changed at the first sign-in; answers its id. */
export async function addOperator(db: DB, name: string, role: OperatorRole, passwordHash: string, now: Date): Promise<number> {
  const id = await insertOperator(db, { name, role, passwordHash, at: now.getTime() });
  if (id === undefined) throw new Refusal(OPERATOR_MSG.sameName);
  return id;
}

async function existing(db: DB, id: number) {
  const operator = await operatorById(db, id);
  if (!operator) throw new Refusal(OPERATOR_MSG.noOperator);
  return operator;
}

/** Refuses a change that would leave no admin able to sign in. */
async function keepAnAdmin(db: DB, id: number): Promise<void> {
  if ((await otherActiveAdmins(db, id)) === 0) throw new Refusal(OPERATOR_MSG.lastAdmin);
}

/** A new role; the operator's sessions end, so the next sign-in has the new rights. */
export async function changeOperatorRole(db: DB, id: number, role: OperatorRole): Promise<void> {
  await inTransaction(db, async (trx) => {
    const operator = await existing(trx, id);
    if (operator.role === 'admin' && role !== 'admin') await keepAnAdmin(trx, id);
    await setOperatorRole(trx, id, role);
    await deleteOperatorSessions(trx, id);
  });
}

/** Disables (and signs out everywhere) or enables an operator. */
export async function setOperatorEnabled(db: DB, id: number, enabled: boolean, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    const operator = await existing(trx, id);
    if (!enabled && operator.role === 'admin') await keepAnAdmin(trx, id);
    await setOperatorDisabled(trx, id, enabled ? null : now.getTime());
    if (!enabled) await deleteOperatorSessions(trx, id);
  });
}

/** A handed-out password for an operator who lost theirs; it unlocks the account and ends its sessions. */
export async function resetOperatorPassword(db: DB, id: number, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await existing(trx, id);
    await setOperatorPassword(trx, id, passwordHash, true);
    await deleteOperatorSessions(trx, id);
  });
}

export async function operatorNamed(db: DB, name: string) {
  const operator = await operatorByName(db, name);
  if (!operator) throw new Refusal(OPERATOR_MSG.noOperator);
  return operator;
}

export function operatorOf(db: DB, id: number) {
  return existing(db, id);
}

/**
 * Signs an operator in by name and password: the session's token, or the refusal. Tries of one
 * name are counted whatever the address; a wrong password counts towards the lock, and that is
 * committed before the refusal is thrown. A locked, disabled or unknown account says no more
 * than it must.
 */
export async function signInOperator(db: DB, name: string, password: string, terms: OperatorTerms, now: Date): Promise<{ token: string; operator: SignedInOperator }> {
  const at = now.getTime();
  const { signInsPerName } = terms;
  if ((await countInWindow(db, `operator-sign-in:${name}`, signInsPerName.windowMs, at)).current > signInsPerName.max) throw new Refusal(OPERATOR_MSG.tooManyTries);
  const operator = await operatorByName(db, name);
  if (operator?.locked_until != null && operator.locked_until > at) throw new Refusal(OPERATOR_MSG.locked(Math.ceil((operator.locked_until - at) / 60_000)));
  decoy ??= hashPassword(oneTimePassword(), terms.passwordCost);
  const matches = await passwordMatches(password, operator?.password_hash ?? (await decoy));
  if (!operator || !matches) {
    if (operator && (await countFailedSignIn(db, operator.id, terms.lockAfterFailures, at + terms.lockMs))) throw new Refusal(OPERATOR_MSG.locked(Math.ceil(terms.lockMs / 60_000)));
    throw new Refusal(OPERATOR_MSG.wrongPassword);
  }
  if (operator.disabled_at !== null) throw new Refusal(OPERATOR_MSG.disabled);
  const token = randomBytes(32).toString('base64url');
  await inTransaction(db, async (trx) => {
    await clearFailedSignIns(trx, operator.id);
    await deleteEndedOperatorSessions(trx, operator.id, at, at - terms.idleMs);
    await insertOperatorSession(trx, { tokenHash: hashToken(token), operatorId: operator.id, at, expiresAt: at + terms.lifetimeMs });
  });
  return { token, operator: { id: operator.id, name: operator.name, role: operator.role, mustChangePassword: operator.must_change_password === 1 } };
}

/** How often a session's last use is written: an idle expiry counts in minutes, not in requests. */
const TOUCH_EVERY_MS = 60_000;

/** The operator of a live session (neither expired, idle too long, nor of a disabled account), or undefined. */
export async function operatorOfSession(db: DB, token: string, terms: OperatorTerms, now: Date): Promise<SignedInOperator | undefined> {
  const at = now.getTime();
  const session = await liveOperatorSession(db, hashToken(token), at, at - terms.idleMs);
  if (!session) return undefined;
  if (at - session.last_seen_at >= TOUCH_EVERY_MS) await touchOperatorSession(db, session.token_hash, at);
  return { id: session.id, name: session.name, role: session.role, mustChangePassword: session.must_change_password === 1 };
}

/** Ends the session of a token (signing out). */
export function endOperatorSession(db: DB, token: string): Promise<void> {
  return deleteOperatorSession(db, hashToken(token));
}

/** Ends every session of the operator (signing out everywhere); answers how many. */
export function endOperatorSessions(db: DB, operatorId: number): Promise<number> {
  return deleteOperatorSessions(db, operatorId);
}

/** Checks a change of the operator's own password, the current one given again; answers the new one's hash. */
export async function checkPasswordChange(db: DB, operatorId: number, change: { current: string; next: string }, terms: OperatorTerms): Promise<string> {
  const operator = await existing(db, operatorId);
  if (!(await passwordMatches(change.current, operator.password_hash))) throw new Refusal(OPERATOR_MSG.wrongCurrent);
  if (change.next === change.current) throw new Refusal(OPERATOR_MSG.samePassword);
  return hashPassword(change.next, terms.passwordCost);
}

/** Stores the operator's new password: the handed-out one is spent, and every other session of the operator ends. */
export async function changeOperatorPassword(db: DB, operatorId: number, token: string, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await setOperatorPassword(trx, operatorId, passwordHash, false);
    await deleteOperatorSessions(trx, operatorId, hashToken(token));
  });
}
