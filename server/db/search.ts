import { CompiledQuery, sql, type AliasedRawBuilder } from 'kysely';
import { MAX_WORDS, SEARCH_LIMITS } from '../constants.js';
import { backendOf, type DB } from './database.js';

// The word indexes: on SQLite FTS5 tables whose text has a space around every character; on
// PostgreSQL tables of each record's characters and pairs of neighbours as one text, under a
// trigram index where the database has one. Both kept in step with their tables by triggers
// (migration 0012).

/** The words of a search text; every one must match. */
export function searchWords(text = ''): string[] {
  return text.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}

/** ASCII letters lowered alone, as the literal check of the statements (`holds` in sql.ts) does. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Whether `text` holds `word` as the statements' literal check finds it: for texts shown otherwise than they are stored. */
export function holdsWord(text: string, word: string): boolean {
  return asciiLower(text).includes(asciiLower(word));
}

/** Postings by title and description; resumes by name, description and wanted positions. */
export type WordIndex = 'jobs' | 'resumes';

const TABLES: Record<WordIndex, string> = { jobs: 'job_words', resumes: 'resume_words' };

/** What the index tells of the rows that may hold every word: the feed's literal check has the last word. */
export type WordMatches =
  /** no row holds them all */
  | { found: 'none' }
  /** at most `SEARCH_LIMITS.candidates` rows may: the feed reads those alone, through `candidates` */
  | { found: 'few'; terms: string[] }
  /** too many to list: the feed reads its rows in order and checks each, a bounded stretch of them */
  | { found: 'many' };

/** A term of the index's query: the quoted token, its own quotes doubled. */
const term = (token: string) => `"${token.replaceAll('"', '""')}"`;

/**
 * The index's query for the words: every word's lone character (" a ") or every pair of its
 * neighbours ("a b"). Characters the query text cannot carry are left out, which only finds
 * more candidates.
 */
export function indexQuery(words: string[]): string | undefined {
  const terms = new Set<string>();
  for (const word of words) {
    const characters = [...word];
    if (characters.length === 1) terms.add(term(` ${characters[0]} `));
    for (let at = 0; at + 1 < characters.length; at += 1) terms.add(term(`${characters[at]} ${characters[at + 1]}`));
  }
  const carried = [...terms].filter((token) => !token.includes('\0'));
  return carried.length > 0 ? carried.join(' AND ') : undefined;
}

const counts = Object.fromEntries(
  Object.entries(TABLES).map(([index, table]) => [index, `select count(*) as n from (select rowid from ${table} where ${table} match ? limit ${SEARCH_LIMITS.candidates + 1})`]),
) as Record<WordIndex, string>;

/** A word's characters as the PostgreSQL index text holds them: its pairs of neighbours in a row, or its lone character. */
function gramsOf(word: string): string {
  const characters = [...word.replace(/[A-Z]/g, (letter) => letter.toLowerCase())];
  if (characters.length === 1) return ` ${characters[0]} `;
  return ` ${characters.slice(1).map((character, at) => characters[at]! + character).join(' ')} `;
}

/** The `like` pattern of the PostgreSQL index text that every record holding the word matches. */
export function likePattern(word: string): string {
  return `%${gramsOf(word).replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

/** The terms of `index`'s query for the words: SQLite's match query, or PostgreSQL's patterns, one a word. */
function termsOf(db: DB, words: string[]): string[] | undefined {
  if (backendOf(db) === 'postgres') return words.map(likePattern);
  const query = indexQuery(words);
  return query === undefined ? undefined : [query];
}

/** The ids of `index` whose text every term finds, as the rows of a select with the column `id`. */
function matching(db: DB, index: WordIndex, terms: readonly string[]) {
  const table = sql.table(TABLES[index]);
  if (backendOf(db) === 'sqlite') return sql<{ id: number }>`select rowid as id from ${table} where ${table} match ${terms[0]}`;
  return sql<{ id: number }>`select id from ${table} where ${sql.join(
    terms.map((term) => sql`words like ${term}`),
    sql` and `,
  )}`;
}

/** How many rows of `index` may hold every word, counted up to the limit of candidates. */
export async function wordMatches(db: DB, index: WordIndex, words: string[]): Promise<WordMatches> {
  const terms = termsOf(db, words);
  if (terms === undefined) return { found: 'many' };
  const counted =
    backendOf(db) === 'sqlite'
      ? CompiledQuery.raw(counts[index], terms)
      : sql<{ n: number }>`select count(*) as n from (${matching(db, index, terms)} limit ${sql.lit(SEARCH_LIMITS.candidates + 1)}) found`.compile(db);
  const [{ n } = { n: 0 }] = (await db.executeQuery(counted as CompiledQuery<{ n: number }>)).rows;
  if (n === 0) return { found: 'none' };
  return n <= SEARCH_LIMITS.candidates ? { found: 'few', terms } : { found: 'many' };
}

/** The ids the index's terms find in `index`, as the table `c` with the column `id`. */
export function candidates(db: DB, index: WordIndex, terms: readonly string[]): AliasedRawBuilder<{ id: number }, 'c'> {
  return sql<{ id: number }>`(${matching(db, index, terms)})`.as('c');
}
