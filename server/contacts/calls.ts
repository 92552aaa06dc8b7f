import { sql } from 'kysely';
import { RESUME_KIND } from '../constants.js';
import type { DB } from '../db/database.js';
import { serviceDay } from '../service-time.js';
import { liveJob } from '../jobs/queries.js';

/** The published record a call went to: a resume for RESUME_KIND, a posting for any other kind. */
function calledRecord(db: DB, kind: number | undefined, id: number) {
  return kind === RESUME_KIND
    ? db.selectFrom('resumes').select(['id', 'user_id', sql<number>`${RESUME_KIND}`.as('kind')]).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    : db.selectFrom('jobs').select(['id', 'user_id', 'lan_id as kind']).where('id', '=', id).where(liveJob()).executeTakeFirst();
}

/**
 * Records a call the user placed to the person behind a posting or a resume, once a day for
 * each; a call to one's own record is not recorded.
 */
export async function recordCall(
  db: DB,
  userId: number,
  { kind, id }: { kind: number | undefined; id: number },
  now: Date,
): Promise<'recorded' | 'own' | 'gone'> {
  const called = await calledRecord(db, kind, id);
  if (!called) return 'gone';
  if (called.user_id === userId) return 'own';
  await db
    .insertInto('applications')
    .values({
      user_id: userId,
      target: kind === RESUME_KIND ? 'resume' : 'job',
      record_id: called.id,
      kind: called.kind,
      to_user_id: called.user_id,
      day: serviceDay(now),
      created_at: now.getTime(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return 'recorded';
}
