import { createHash, randomBytes } from 'node:crypto';
import { defaultOptions } from '../config.js';
import type { DB } from '../db/database.js';
import type { User } from '../db/schema.js';
import { deleteExpiredSessions, deleteSession, deleteSessions, insertSession, userOfSession } from './queries.js';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export interface SessionOptions {
  now?: Date;
  lifetimeMs?: number;
}

/** Opens a session for the user and answers the token; only its hash is stored. */
export async function createSession(
  db: DB,
  userId: number,
  { now = new Date(), lifetimeMs = defaultOptions.tokenLifetimeMs }: SessionOptions = {},
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const at = now.getTime();
  const expiresAt = at + lifetimeMs;
  await db.transaction().execute(async (trx) => {
    await deleteExpiredSessions(trx, userId, at);
    await insertSession(trx, { tokenHash: hashToken(token), userId, at, expiresAt });
  });
  return { token, expiresAt };
}

/**
 * Ends every session of the user (account closed, the operator's revoke-sessions), or every
 * other one than the session of `keepToken` (mobile changed); answers how many ended.
 */
export function revokeSessions(db: DB, userId: number, keepToken?: string): Promise<number> {
  return deleteSessions(db, userId, keepToken === undefined ? undefined : hashToken(keepToken));
}

/** Ends the session of a token (signing out); a token that names none changes nothing. */
export function revokeSession(db: DB, token: string): Promise<void> {
  return deleteSession(db, hashToken(token));
}

/** The open account behind a token that has not expired, or null. */
export async function userForToken(db: DB, token: string, now: Date): Promise<User | null> {
  return (await userOfSession(db, hashToken(token), now.getTime())) ?? null;
}
