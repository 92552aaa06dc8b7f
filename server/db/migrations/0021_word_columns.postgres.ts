import { sql, type Kysely } from 'kysely';
import { RESUME_TABLES } from './0021_word_columns.js';

// PostgreSQL's form of 0021_word_columns: each column's characters in a text of its own, each
// under its own trigram index, so that a word's pairs in a row are looked for within one column;
// and the resumes' version.

/** The words of the resumes `where` selects (as `r`), one text a column, replacing what was kept for them. */
const indexResumes = (where: string) => `
  insert into resume_words (id, name, info, positions)
    select r.id, search_grams(r.name), search_grams(r.info), search_grams((select string_agg(p.name, ' ' order by rp.sort)
      from resume_positions rp join positions p on p.id = rp.position_id where rp.resume_id = r.id))
    from resumes r where ${where}
  on conflict (id) do update set name = excluded.name, info = excluded.info, positions = excluded.positions;`;

const indexJobs = (where: string) => `
  insert into job_words (id, title, info) select j.id, search_grams(j.title), search_grams(j.info) from jobs j where ${where}
  on conflict (id) do update set title = excluded.title, info = excluded.info;`;

/** The trigger functions of 0012 that write the word indexes, in their new form. */
const FUNCTIONS: Record<string, string> = {
  index_job: `begin ${indexJobs('j.id = new.id')} return null; end`,
  index_resume: `begin ${indexResumes('r.id = new.id')} return null; end`,
  index_resume_positions: `begin
    if tg_op = 'DELETE' then ${indexResumes('r.id = old.resume_id')} else ${indexResumes('r.id = new.resume_id')} end if;
    return null;
  end`,
  index_renamed_position: `begin ${indexResumes('r.id in (select resume_id from resume_positions where position_id = new.id)')} return null; end`,
};

const TABLES = {
  job_words: { references: 'jobs', columns: ['title', 'info'] },
  resume_words: { references: 'resumes', columns: ['name', 'info', 'positions'] },
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ trigrams: boolean }>`select exists (select 1 from pg_extension where extname = 'pg_trgm') as trigrams`.execute(db);
  for (const [table, { references, columns }] of Object.entries(TABLES)) {
    await sql.raw(`drop table ${table}`).execute(db);
    await sql.raw(`create table ${table} (id bigint primary key references ${references} (id) on delete cascade, ${columns.map((c) => `${c} text not null`).join(', ')})`).execute(db);
    if (rows[0]?.trigrams) {
      for (const column of columns) await sql.raw(`create index ${table}_${column}_trigrams on ${table} using gin (${column} gin_trgm_ops)`).execute(db);
    }
  }
  for (const [name, body] of Object.entries(FUNCTIONS)) {
    await sql.raw(`create or replace function ${name}() returns trigger language plpgsql as $$ ${body} $$`).execute(db);
  }
  await sql.raw(indexJobs('true')).execute(db);
  await sql.raw(indexResumes('true')).execute(db);

  await sql`insert into data_versions (kind) values ('resumes')`.execute(db);
  for (const table of RESUME_TABLES) {
    for (const [event, rows] of [['insert', 'new'], ['update', 'new'], ['delete', 'old']]) {
      await sql
        .raw(`create trigger ${table}_version_${event} after ${event} on ${table} referencing ${rows} table as changed for each statement execute function bump_data_version('resumes')`)
        .execute(db);
    }
  }
}

export async function down(): Promise<void> {
  throw new Error('0021_word_columns is not undone on PostgreSQL');
}
