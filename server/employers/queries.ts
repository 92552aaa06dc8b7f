import type { DB } from '../db/database.js';

/** What an employer submits. */
export interface CompanyClaim {
  company_name: string;
  credit_code: string;
  licence: string;
  contact_name: string;
}

/** The user's verification, whatever its state, or undefined for none. */
export function verificationOf(db: DB, userId: number) {
  return db.selectFrom('employer_verifications').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export type VerificationRow = NonNullable<Awaited<ReturnType<typeof verificationOf>>>;

/** Keeps a submission waiting for review, replacing a rejected one; answers whether it was kept (none was waiting or approved). */
export async function putSubmission(db: DB, userId: number, claim: CompanyClaim, at: number): Promise<boolean> {
  const row = { ...claim, status: 0 as const, reject_reason: '', submitted_at: at, reviewed_at: null };
  const kept = await db
    .insertInto('employer_verifications')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row).where('employer_verifications.status', '=', 2))
    .executeTakeFirst();
  return Number(kept.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Sets the verdict on a verification in state `from`; answers the row after, undefined when it was in another state. */
export function setVerdict(db: DB, userId: number, from: 0 | 1, verdict: { status: 1 | 2; reason: string; at: number }) {
  return db
    .updateTable('employer_verifications')
    .set({ status: verdict.status, reject_reason: verdict.reason, reviewed_at: verdict.at })
    .where('user_id', '=', userId)
    .where('status', '=', from)
    .returningAll()
    .executeTakeFirst();
}

/** The approved companies of the postings' owners, by posting. */
export async function companiesOfPostings(db: DB, jobIds: number[]): Promise<Map<number, string>> {
  if (jobIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('jobs')
    .innerJoin('employer_verifications as v', 'v.user_id', 'jobs.user_id')
    .select(['jobs.id', 'v.company_name'])
    .where('jobs.id', 'in', jobIds)
    .where('v.status', '=', 1)
    .execute();
  return new Map(rows.map((row) => [row.id, row.company_name]));
}

/** A page of verifications in a state, the longest waiting (or latest reviewed) first, with the account's number; and how many there are. */
export async function verificationsPage(db: DB, status: 0 | 1 | 2, page: number, size: number) {
  const rows = db
    .selectFrom('employer_verifications as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .selectAll('v')
    .select(['u.mobile', 'u.nickname', 'u.realname'])
    .where('v.status', '=', status);
  const ordered = status === 0 ? rows.orderBy('v.submitted_at') : rows.orderBy('v.reviewed_at', 'desc');
  const [items, total] = await Promise.all([
    ordered.orderBy('v.user_id').limit(size).offset((page - 1) * size).execute(),
    db.selectFrom('employer_verifications').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', status).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(total.n) };
}
