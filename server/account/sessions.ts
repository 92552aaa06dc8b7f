import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';
import type { User } from '../db/schema.js';
import { defaultOptions } from '../config.js';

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
  const createdAt = now.getTime();
  const expiresAt = createdAt + lifetimeMs;
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', createdAt).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: createdAt, expires_at: expiresAt })
      .execute();
  });
  return { token, expiresAt };
}

/**
 * Ends every session of the user (account closed, the operator's revoke-sessions), or every
 * other one than the session of `keepToken` (mobile changed); answers how many ended.
 */
export async function revokeSessions(db: DB, userId: number, keepToken?: string): Promise<number> {
  let revoke = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) revoke = revoke.where('token_hash', '!=', hashToken(keepToken));
  const { numDeletedRows } = await revoke.executeTakeFirst();
  return Number(numDeletedRows);
}

/** Ends the session of a token (signing out); a token that names none changes nothing. */
export async function revokeSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The open account behind a token that has not expired, or null. */
export async function userForToken(db: DB, token: string, now: Date): Promise<User | null> {
  const user = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', now.getTime())
    .where('users.closed_at', 'is', null)
    .executeTakeFirst();
  return user ?? null;
}
