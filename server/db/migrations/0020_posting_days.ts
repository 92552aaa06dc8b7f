import { sql, type Kysely } from 'kysely';

// The postings published, approved and rejected on each service day in each city, counted as they
// happen by triggers, whoever writes: the console's figures read days, never the postings.

/** A time's service day (Asia/Shanghai, UTC+8 all year) as its number since the epoch. */
export const DAY_OF = (time: string) => `(${time} + 28800000) / 86400000`;

/** The day a posting was reviewed: when the review set it, or its publishing for one live from the start. */
const REVIEW_DAY = (row: string) => DAY_OF(`coalesce(${row}.reviewed_at, ${row}.created_at)`);

/** The counts of the postings there are, from scratch: what the triggers would have counted. */
export const COUNT_EXISTING = [
  `insert into posting_days (day, city, published, approved, rejected)
   select ${DAY_OF('created_at')}, city, count(*), 0, 0 from jobs group by ${DAY_OF('created_at')}, city`,
  `insert into posting_days (day, city, published, approved, rejected)
   select ${REVIEW_DAY('jobs')}, city, 0, sum(case when status = 1 then 1 else 0 end), sum(case when status = 2 then 1 else 0 end)
   from jobs where status in (1, 2) group by ${REVIEW_DAY('jobs')}, city
   on conflict (day, city) do update set approved = posting_days.approved + excluded.approved, rejected = posting_days.rejected + excluded.rejected`,
];

export async function createPostingDays(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('posting_days')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rejected', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('posting_days_key', ['day', 'city'])
    .execute();
  // what the postings there are already count for
  for (const statement of COUNT_EXISTING) await sql.raw(statement).execute(db);
}

const COUNT_REVIEW = (row: string) => `insert into posting_days (day, city, published, approved, rejected)
    select ${REVIEW_DAY(row)}, ${row}.city, 0, ${row}.status = 1, ${row}.status = 2 where ${row}.status in (1, 2)
    on conflict (day, city) do update set approved = approved + excluded.approved, rejected = rejected + excluded.rejected;`;

const TRIGGERS: Record<string, string> = {
  jobs_count_published: `after insert on jobs begin
    insert into posting_days (day, city, published) values (${DAY_OF('new.created_at')}, new.city, 1)
      on conflict (day, city) do update set published = published + 1;
    ${COUNT_REVIEW('new')}
  end`,
  // a verdict that changes the state counts on the day it is given; an edit sends a posting back to review
  jobs_count_reviewed: `after update of status on jobs when new.status <> old.status begin
    ${COUNT_REVIEW('new')}
  end`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await createPostingDays(db);
  for (const [name, trigger] of Object.entries(TRIGGERS)) await sql.raw(`create trigger ${name} ${trigger}`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(TRIGGERS)) await sql.raw(`drop trigger ${name}`).execute(db);
  await db.schema.dropTable('posting_days').execute();
}
