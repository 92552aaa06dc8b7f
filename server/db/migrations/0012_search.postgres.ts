import { sql, type Kysely } from 'kysely';
import { KINDS } from './0012_search.js';

// PostgreSQL's form of 0012_search: the word indexes and the versions of the kinds of data.

/**
 * The text a record is searched by: a space around each of its characters, then a space around
 * each pair of neighbours, ASCII letters in lower case. A word of one character is found as
 * " a ", a longer one as its pairs in a row (" ab bc "), which a trigram index serves.
 */
const GRAMS = `create function search_grams(t text) returns text language sql immutable parallel safe as $$
  select ' ' || coalesce((select string_agg(substr(x, i, 1), ' ' order by i) from generate_series(1, length(x)) i), '')
    || '  ' || coalesce((select string_agg(substr(x, i, 2), ' ' order by i) from generate_series(1, length(x) - 1) i), '') || ' '
  from (select translate(coalesce(t, ''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') as x) s
$$`;

/** The statements of a function that indexes the resumes `where` selects (as `r`). */
const indexResumes = (where: string) => `
  insert into resume_words (id, words)
    select r.id, search_grams(r.name) || search_grams(r.info) || search_grams((select string_agg(p.name, ' ' order by rp.sort)
      from resume_positions rp join positions p on p.id = rp.position_id where rp.resume_id = r.id))
    from resumes r where ${where}
  on conflict (id) do update set words = excluded.words;`;

const FUNCTIONS: Record<string, string> = {
  index_job: `begin
    insert into job_words (id, words) values (new.id, search_grams(new.title) || search_grams(new.info))
      on conflict (id) do update set words = excluded.words;
    return null;
  end`,
  index_resume: `begin ${indexResumes('r.id = new.id')} return null; end`,
  index_resume_positions: `begin
    if tg_op = 'DELETE' then ${indexResumes('r.id = old.resume_id')} else ${indexResumes('r.id = new.resume_id')} end if;
    return null;
  end`,
  index_renamed_position: `begin ${indexResumes('r.id in (select resume_id from resume_positions where position_id = new.id)')} return null; end`,
  // once a statement, and only for one that changed rows (`changed`, its transition table)
  bump_data_version: `begin
    if exists (select from changed) then update data_versions set version = version + 1 where kind = tg_argv[0]; end if;
    return null;
  end`,
};

function triggers(): Record<string, string> {
  const all: Record<string, string> = {
    jobs_words: 'after insert or update of title, info on jobs for each row execute function index_job()',
    resumes_words: 'after insert or update of name, info on resumes for each row execute function index_resume()',
    resume_positions_words: 'after insert or delete on resume_positions for each row execute function index_resume_positions()',
    positions_words_rename: 'after update of name on positions for each row execute function index_renamed_position()',
  };
  for (const [kind, tables] of Object.entries(KINDS)) {
    for (const table of tables) {
      for (const [event, rows] of [['insert', 'new'], ['update', 'new'], ['delete', 'old']]) {
        all[`${table}_version_${event}`] = `after ${event} on ${table} referencing ${rows} table as changed for each statement execute function bump_data_version('${kind}')`;
      }
    }
  }
  return all;
}

/** Whether the trigram index can be had: the extension is there, or this database may create it. */
async function withTrigrams(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ available: boolean }>`select exists (select 1 from pg_available_extensions where name = 'pg_trgm') as available`.execute(db);
  if (!rows[0]?.available) return false;
  await sql`savepoint trigrams`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint trigrams`.execute(db);
    return true;
  } catch {
    // not allowed here: the search works without the index, reading every record's text
    await sql`rollback to savepoint trigrams`.execute(db);
    return false;
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql.raw(GRAMS).execute(db);
  // the words of every posting and resume, whatever its state: the feeds' own conditions narrow them
  await sql`create table job_words (id bigint primary key references jobs (id) on delete cascade, words text not null)`.execute(db);
  await sql`create table resume_words (id bigint primary key references resumes (id) on delete cascade, words text not null)`.execute(db);
  if (await withTrigrams(db)) {
    await sql`create index job_words_trigrams on job_words using gin (words gin_trgm_ops)`.execute(db);
    await sql`create index resume_words_trigrams on resume_words using gin (words gin_trgm_ops)`.execute(db);
  }
  await sql`create table data_versions (kind text primary key, version bigint not null default 0)`.execute(db);
  for (const kind of Object.keys(KINDS)) await sql`insert into data_versions (kind) values (${kind})`.execute(db);
  for (const [name, body] of Object.entries(FUNCTIONS)) {
    await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ ${body} $$`).execute(db);
  }
  for (const [name, trigger] of Object.entries(triggers())) await sql.raw(`create trigger ${name} ${trigger}`).execute(db);

  // what the database holds already
  await sql`insert into job_words (id, words) select id, search_grams(title) || search_grams(info) from jobs`.execute(db);
  await sql.raw(indexResumes('true')).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, trigger] of Object.entries(triggers())) await sql.raw(`drop trigger ${name} on ${trigger.split(' on ')[1]!.split(' ')[0]}`).execute(db);
  for (const name of Object.keys(FUNCTIONS)) await sql.raw(`drop function ${name}()`).execute(db);
  await sql`drop table data_versions`.execute(db);
  await sql`drop table resume_words`.execute(db);
  await sql`drop table job_words`.execute(db);
  await sql`drop function search_grams(text)`.execute(db);
}
