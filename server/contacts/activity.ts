import type { JobListItem, ResumeListItem } from '../../common/records.js';
import { ACTIVITY_LIST_LIMIT } from '../constants.js';
import type { DB } from '../db/database.js';
import { listColumns, liveJob } from '../jobs/queries.js';
import { published } from '../resumes/queries.js';

/** A posting's kind: 1 full-time, 2 casual work. */
type Kind = 1 | 2;

/** The live postings of a kind the user saved, the latest saved first. */
export function savedJobs(db: DB, userId: number, kind: Kind): Promise<JobListItem[]> {
  return db
    .selectFrom('saves')
    .innerJoin('jobs', 'jobs.id', 'saves.job_id')
    .where('saves.user_id', '=', userId)
    .where('jobs.lan_id', '=', kind)
    .where(liveJob())
    .select(listColumns(db))
    .orderBy('saves.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(ACTIVITY_LIST_LIMIT)
    .execute();
}

/** The live postings of a kind the user called, once each, the latest called first. */
export function appliedJobs(db: DB, userId: number, kind: Kind): Promise<JobListItem[]> {
  return db
    .selectFrom('applications')
    .innerJoin('jobs', 'jobs.id', 'applications.record_id')
    .where('applications.user_id', '=', userId)
    .where('applications.target', '=', 'job')
    .where('jobs.lan_id', '=', kind)
    .where(liveJob())
    .groupBy('jobs.id')
    .select(listColumns(db))
    .orderBy((eb) => eb.fn.max('applications.created_at'), 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(ACTIVITY_LIST_LIMIT)
    .execute();
}

/** The published resumes of the people who called the employer's postings, once each, the latest caller first. */
export async function callersOf(db: DB, employerId: number): Promise<ResumeListItem[]> {
  const calls = db.selectFrom('applications').where('to_user_id', '=', employerId).where('target', '=', 'job');
  return published(db)
    .innerJoin(calls.select(['user_id', (eb) => eb.fn.max('created_at').as('last_call')]).groupBy('user_id').as('c'), 'c.user_id', 'r.user_id')
    .orderBy('c.last_call', 'desc')
    .orderBy('r.id', 'desc')
    .limit(ACTIVITY_LIST_LIMIT)
    .execute();
}
