import type { SystemMessage } from '../../common/records.js';
import { MESSAGE_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { serviceDateTime } from '../service-time.js';

/** Keeps a message of the operator to one user, or to everyone for `userId` null; answers its id. */
export async function sendMessage(db: DB, message: { userId: number | null; title: string; content: string }, now: Date): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({ user_id: message.userId, title: message.title, content: message.content, created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The newest messages to everyone and to the user. */
export async function messagesFor(db: DB, userId: number): Promise<SystemMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIMITS.listed)
    .execute();
  return rows.map(({ created_at, ...row }) => ({ ...row, createtime: serviceDateTime(created_at) }));
}
