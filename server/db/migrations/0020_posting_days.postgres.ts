/*
 * Keeps per-day, per-city counts of postings on PostgreSQL through two statement-level triggers on
 * jobs. The table and its starting counts come from the shared createPostingDays; from then on
 * each insert or update of jobs hands its rows to a trigger function, which groups them and adds
 * the sums to posting_days.
 */
import { sql, type Kysely } from 'kysely';
import { createPostingDays, DAY_OF } from './0020_posting_days.js';

// PostgreSQL's form of 0020_posting_days: the same counts, by triggers once a statement over the rows it wrote.

const REVIEWS = (rows: string) => `insert into posting_days (day, city, published, approved, rejected)
    select ${DAY_OF(`coalesce(${rows}.reviewed_at, ${rows}.created_at)`)} as day, ${rows}.city,
      0, count(*) filter (where ${rows}.status = 1), count(*) filter (where ${rows}.status = 2)`;
/**
 * Adds to a row already there and leaves published alone: approved 4 with 2 more becomes 6.
 */
const ADD_REVIEWS = 'on conflict (day, city) do update set approved = posting_days.approved + excluded.approved, rejected = posting_days.rejected + excluded.rejected;';

/**
 * Grouping by day and city is required, since an upsert may not touch one row twice in a
 * statement. Inserting three postings of one day and city, two with status 1 and one with 0, adds
 * 3 to published and 2 to approved. A later change from 1 to 2 adds a rejection but takes no
 * approval back.
 */
const FUNCTIONS: Record<string, string> = {
  count_published_jobs: `begin
    insert into posting_days (day, city, published, approved, rejected)
      select ${DAY_OF('created_at')} as day, city, count(*), 0, 0 from added group by 1, 2
      on conflict (day, city) do update set published = posting_days.published + excluded.published;
    ${REVIEWS('added')} from added where added.status in (1, 2) group by 1, 2 ${ADD_REVIEWS}
    return null;
  end`,
  count_reviewed_jobs: `begin
    ${REVIEWS('a')} from after_rows a join before_rows b on b.id = a.id where a.status <> b.status and a.status in (1, 2) group by 1, 2 ${ADD_REVIEWS}
    return null;
  end`,
};

// transition tables take no column list, so the review trigger sees every update and keeps those of the state
const TRIGGERS: Record<string, string> = {
  jobs_count_published: 'after insert on jobs referencing new table as added for each statement execute function count_published_jobs()',
  jobs_count_reviewed: 'after update on jobs referencing old table as before_rows new table as after_rows for each statement execute function count_reviewed_jobs()',
};

export async function up(db: Kysely<unknown>): Promise<void> {
  // Runs before the triggers exist, so no posting is counted both by them and by the starting
  // count.
  await createPostingDays(db);
  for (const [name, body] of Object.entries(FUNCTIONS)) await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ ${body} $$`).execute(db);
  for (const [name, trigger] of Object.entries(TRIGGERS)) await sql.raw(`create trigger ${name} ${trigger}`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Triggers go first, as PostgreSQL will not drop a function a trigger still uses.
  for (const name of Object.keys(TRIGGERS)) await sql.raw(`drop trigger ${name} on jobs`).execute(db);
  for (const name of Object.keys(FUNCTIONS)) await sql.raw(`drop function ${name}()`).execute(db);
  await db.schema.dropTable('posting_days').execute();
}
