import type { DB } from '../db/database.js';
import { liveJob } from '../jobs/queries.js';
import { holdsContact, maskPhone, type ContactTarget, type ContactType } from './rules.js';

/** A record that can be contacted, with its number. */
export interface Contactable extends ContactTarget {
  tel: string;
}

type Resolver = (db: DB, recordId: number) => Promise<Contactable | undefined>;

/** A live posting: its owner's number; building-and-decoration postings (feed 0) are free to call. */
async function posting(db: DB, recordId: number): Promise<Contactable | undefined> {
  const row = await db.selectFrom('jobs').select(['user_id', 'is_sy', 'tel']).where('id', '=', recordId).where(liveJob()).executeTakeFirst();
  return row && { ownerId: row.user_id, gated: row.is_sy === 1, tel: row.tel };
}

/** A published resume: its owner's own number. */
async function resume(db: DB, recordId: number): Promise<Contactable | undefined> {
  const row = await db
    .selectFrom('resumes')
    .innerJoin('users', 'users.id', 'resumes.user_id')
    .select(['resumes.user_id', 'users.mobile'])
    .where('resumes.id', '=', recordId)
    .where('resumes.status', '=', 1)
    .executeTakeFirst();
  return row && { ownerId: row.user_id, gated: true, tel: row.mobile };
}

const resolvers: Record<ContactType, Resolver> = { 1: resume, 2: posting };

export function contactable(db: DB, type: ContactType, recordId: number): Promise<Contactable | undefined> {
  return resolvers[type](db, recordId);
}

/** The number as this user may see it: in full with a contact, masked otherwise. */
export async function visibleNumber(db: DB, userId: number | undefined, type: ContactType, recordId: number, record: Contactable): Promise<string> {
  if (!record.gated || record.ownerId === userId) return record.tel;
  if (userId !== undefined && (await holdsContact(db, userId, type, recordId))) return record.tel;
  return maskPhone(record.tel);
}
