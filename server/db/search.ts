import { CompiledQuery, sql, type AliasedRawBuilder } from 'kysely';
import { SEARCH_LIMITS } from '../constants.js';
import { read, type DB } from './database.js';

// The word indexes of SQLite: FTS5 tables whose text has a space around every character,
// kept in step with their tables by triggers (migration 0012).

/** Postings by title and description; resumes by name, description and wanted positions. */
export type WordIndex = 'jobs' | 'resumes';

const TABLES: Record<WordIndex, string> = { jobs: 'job_words', resumes: 'resume_words' };

/** What the index tells of the rows that may hold every word: the feed's literal check has the last word. */
export type WordMatches =
  /** no row holds them all */
  | { found: 'none' }
  /** at most `SEARCH_LIMITS.candidates` rows may: the feed reads those alone, through `candidates` */
  | { found: 'few'; query: string }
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

/** How many rows of `index` may hold every word, counted up to the limit of candidates. */
export async function wordMatches(db: DB, index: WordIndex, words: string[]): Promise<WordMatches> {
  const query = indexQuery(words);
  if (query === undefined) return { found: 'many' };
  const [{ n } = { n: 0 }] = await read<{ n: number }>(db, CompiledQuery.raw(counts[index], [query]));
  if (n === 0) return { found: 'none' };
  return n <= SEARCH_LIMITS.candidates ? { found: 'few', query } : { found: 'many' };
}

/** The ids the index's query finds in `index`, as the table `c` with the column `id`. */
export function candidates(index: WordIndex, query: string): AliasedRawBuilder<{ id: number }, 'c'> {
  const table = sql.table(TABLES[index]);
  return sql<{ id: number }>`(select rowid as id from ${table} where ${table} match ${query})`.as('c');
}
