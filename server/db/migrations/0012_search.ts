import { sql, type Kysely } from 'kysely';

// Written out here rather than shared, so that this migration builds the same schema whatever
// the code becomes later.

/**
 * The SQL of `text` with a space before, between and after its characters. Indexed by the
 * trigram tokenizer, its tokens are every character (" a ") and every pair of neighbours
 * ("a b"), so that words of one and two characters are found through the index too.
 */
export function spaced(text: string): string {
  return `(select ' ' || coalesce(group_concat(substr(t.x, n.key + 1, 1), ' ' order by n.key), '') || ' '
    from (select ${text} as x) t, json_each('[' || substr(replace(hex(zeroblob(length(t.x))), '00', ',0'), 2) || ']') n)`;
}

/** The names of a resume's wanted positions, in one text. */
const positionNames = (resumeId: string) =>
  `(select group_concat(p.name, ' ') from resume_positions rp join positions p on p.id = rp.position_id where rp.resume_id = ${resumeId})`;

/** The statements that index the resumes `where` selects (as `r`), replacing what the index held for them. */
export const indexResumes = (where: string) => [
  `delete from resume_words where rowid in (select r.id from resumes r where ${where})`,
  `insert into resume_words (rowid, name, info, positions)
    select r.id, ${spaced('r.name')}, ${spaced('r.info')}, ${spaced(positionNames('r.id'))} from resumes r where ${where}`,
];

const indexJob = `insert into job_words (rowid, title, info) values (new.id, ${spaced('new.title')}, ${spaced('new.info')})`;

/** A trigger's body of statements. */
const body = (statements: string[]) => `begin ${statements.map((statement) => `${statement};`).join(' ')} end`;

/** The kinds of data whose readers keep pages, and the tables each is read from. */
export const KINDS: Record<string, string[]> = {
  jobs: ['jobs', 'job_positions'],
  settings: ['settings'],
  service_icons: ['service_icons'],
};

/** Every trigger, by name: the word indexes follow their tables, and each write moves its kind's version. */
function triggers(): Record<string, string> {
  const all: Record<string, string> = {
    jobs_words_insert: `after insert on jobs ${body([indexJob])}`,
    jobs_words_update: `after update of title, info on jobs ${body(['delete from job_words where rowid = old.id', indexJob])}`,
    jobs_words_delete: `after delete on jobs ${body(['delete from job_words where rowid = old.id'])}`,
    resumes_words_insert: `after insert on resumes ${body(indexResumes('r.id = new.id'))}`,
    resumes_words_update: `after update of name, info on resumes ${body(indexResumes('r.id = new.id'))}`,
    resumes_words_delete: `after delete on resumes ${body(['delete from resume_words where rowid = old.id'])}`,
    resume_positions_words_insert: `after insert on resume_positions ${body(indexResumes('r.id = new.resume_id'))}`,
    resume_positions_words_delete: `after delete on resume_positions ${body(indexResumes('r.id = old.resume_id'))}`,
    positions_words_rename: `after update of name on positions ${body(indexResumes('r.id in (select resume_id from resume_positions where position_id = new.id)'))}`,
  };
  for (const [kind, tables] of Object.entries(KINDS)) {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete']) {
        all[`${table}_version_${event}`] = `after ${event} on ${table} ${body([`update data_versions set version = version + 1 where kind = '${kind}'`])}`;
      }
    }
  }
  return all;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // the words of every posting and resume, whatever its state: the feeds' own conditions narrow them
  await sql`create virtual table job_words using fts5(title, info, tokenize = 'trigram', detail = none, content = '', contentless_delete = 1)`.execute(db);
  await sql`create virtual table resume_words using fts5(name, info, positions, tokenize = 'trigram', detail = none, content = '', contentless_delete = 1)`.execute(
    db,
  );
  await sql`create table data_versions (kind text primary key, version integer not null default 0) without rowid`.execute(db);
  for (const kind of Object.keys(KINDS)) await sql`insert into data_versions (kind) values (${kind})`.execute(db);
  for (const [name, trigger] of Object.entries(triggers())) await sql.raw(`create trigger ${name} ${trigger}`).execute(db);

  // what the database holds already
  await sql.raw(`insert into job_words (rowid, title, info) select id, ${spaced('title')}, ${spaced('info')} from jobs`).execute(db);
  for (const statement of indexResumes('1 = 1')) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(triggers())) await sql.raw(`drop trigger ${name}`).execute(db);
  await db.schema.dropTable('data_versions').execute();
  await sql`drop table resume_words`.execute(db);
  await sql`drop table job_words`.execute(db);
}
