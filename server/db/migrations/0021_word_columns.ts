import { sql, type Kysely } from 'kysely';
import { indexResumes, spaced } from './0012_search.js';

// The word indexes keep the column each word is in, so that a word of several characters is
// looked for within one column (its pairs spread over the title and the description find
// nothing); and the resumes become a kind of data with a version, so that what a search of them
// counts is kept until they change.

/** The tables the resumes' version follows: the records, their wanted positions and the positions' names. */
export const RESUME_TABLES = ['resumes', 'resume_positions', 'positions'];

const INDEXES = {
  job_words: 'title, info',
  resume_words: 'name, info, positions',
};

/** The word indexes made anew, with or without the columns of their words, from what the database holds. */
async function rebuild(db: Kysely<unknown>, detail: 'column' | 'none'): Promise<void> {
  for (const [table, columns] of Object.entries(INDEXES)) {
    await sql.raw(`drop table ${table}`).execute(db);
    await sql.raw(`create virtual table ${table} using fts5(${columns}, tokenize = 'trigram', detail = ${detail}, content = '', contentless_delete = 1)`).execute(db);
  }
  await sql.raw(`insert into job_words (rowid, title, info) select id, ${spaced('title')}, ${spaced('info')} from jobs`).execute(db);
  for (const statement of indexResumes('1 = 1')) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await rebuild(db, 'column');

  await sql`insert into data_versions (kind) values ('resumes')`.execute(db);
  for (const table of RESUME_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`create trigger ${table}_version_${event} after ${event} on ${table} begin update data_versions set version = version + 1 where kind = 'resumes'; end`).execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of RESUME_TABLES) for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger ${table}_version_${event}`).execute(db);
  await sql`delete from data_versions where kind = 'resumes'`.execute(db);
  await rebuild(db, 'none');
}
