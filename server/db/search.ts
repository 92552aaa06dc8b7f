import { sql, type AliasedRawBuilder } from 'kysely';
import { MAX_WORDS, PAGE_SIZE, SEARCH_LIMITS } from '../constants.js';
import { backendOf, type DB } from './database.js';

// The word indexes: on SQLite FTS5 tables whose text has a space around every character; on
// PostgreSQL tables of each column's characters and pairs of neighbours as a text, each under a
// trigram index where the database has one. Both kept in step with their tables by triggers
// (migrations 0012 and 0017). The index only finds candidates: the feed's literal check has the last word.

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
/** The columns of each index: a word is found within one of them, as the literal check reads them. */
const COLUMNS: Record<WordIndex, readonly string[]> = { jobs: ['title', 'info'], resumes: ['name', 'info', 'positions'] };

/** A term of the index's query: the quoted token, its own quotes doubled. */
const term = (token: string) => `"${token.replaceAll('"', '""')}"`;

/** A word's terms on SQLite: its lone character (" a ") or every pair of its neighbours ("a b"), those the query text can carry. */
function wordTerms(word: string): string[] {
  const characters = [...word];
  const terms = new Set<string>();
  if (characters.length === 1) terms.add(term(` ${characters[0]} `));
  for (let at = 0; at + 1 < characters.length; at += 1) terms.add(term(`${characters[at]} ${characters[at + 1]}`));
  return [...terms].filter((token) => !token.includes('\0'));
}

/**
 * The index's query for the words on SQLite: every word's terms all within one column. A word
 * whose characters the query text cannot carry is left out, which only finds more candidates.
 */
function indexQuery(index: WordIndex, words: string[]): string | undefined {
  const groups = words.map(wordTerms).filter((terms) => terms.length > 0);
  if (groups.length === 0) return undefined;
  return groups.map((terms) => `(${COLUMNS[index].map((column) => `${column} : (${terms.join(' AND ')})`).join(' OR ')})`).join(' AND ');
}

/** A word's characters as the PostgreSQL index text holds them: its pairs of neighbours in a row, or its lone character. */
function gramsOf(word: string): string {
  const characters = [...word.replace(/[A-Z]/g, (letter) => letter.toLowerCase())];
  if (characters.length === 1) return ` ${characters[0]} `;
  return ` ${characters.slice(1).map((character, at) => characters[at]! + character).join(' ')} `;
}

/** The `like` pattern of the PostgreSQL index text that every record holding the word matches. */
function likePattern(word: string): string {
  return `%${gramsOf(word).replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

/**
 * The terms the index is asked for the words: SQLite's match query, or PostgreSQL's patterns,
 * one a word; none when no word can narrow the index.
 */
function searchTerms(db: DB, index: WordIndex, words: string[]): string[] | undefined {
  if (backendOf(db) === 'postgres') return words.map(likePattern);
  const query = indexQuery(index, words);
  return query === undefined ? undefined : [query];
}

/** The ids of `index` whose text holds every term, as the rows of a select with the column `id`. */
function matching(db: DB, index: WordIndex, terms: readonly string[]) {
  const table = sql.table(TABLES[index]);
  if (backendOf(db) === 'sqlite') return sql<{ id: number }>`select rowid as id from ${table} where ${table} match ${terms[0]}`;
  const inAColumn = (pattern: string) => sql`(${sql.join(COLUMNS[index].map((column) => sql`${sql.ref(column)} like ${pattern}`), sql` or `)})`;
  return sql<{ id: number }>`select id from ${table} where ${sql.join(terms.map(inAColumn), sql` and `)}`;
}

/** How many records of `index` may hold every term, counted up to `cap`. */
async function candidateCount(db: DB, index: WordIndex, terms: readonly string[], cap: number): Promise<number> {
  const [{ n } = { n: 0 }] = (await sql<{ n: number }>`select count(*) as n from (${matching(db, index, terms)} limit ${sql.lit(cap)}) found`.execute(db)).rows;
  return Number(n);
}

/** The ids the index's terms find in `index`, as the table `c` with the column `id`. */
export function candidates(db: DB, index: WordIndex, terms: readonly string[]): AliasedRawBuilder<{ id: number }, 'c'> {
  return sql<{ id: number }>`(${matching(db, index, terms)})`.as('c');
}

/**
 * How a keyword page is read: a stretch of the feed in its order (a full page there is the
 * page), the candidates the word index finds alone (few of them), or the whole feed in its order.
 */
export type FeedSearch = 'stretch' | 'candidates' | 'walk';

/** Keeps what `read` answers under `key` until its kind of data changes (the read cache), or reads each time. */
export type Remember = <V>(key: string, read: () => Promise<V>) => Promise<V>;

export const readEachTime: Remember = (_key, read) => read();

/**
 * A feed page of the words, read as `read` reads it (`FeedSearch`), right at any depth: a stretch
 * of the feed first, where a full page is the page, as what follows in the feed comes after it.
 * Otherwise the index counts the candidates (once a search, through `remember`): few are read
 * alone and sorted; more, and the whole feed is read in its order, each row checked.
 */
export async function searchedPage<R>(
  db: DB,
  index: WordIndex,
  words: string[],
  remember: Remember,
  read: (search: FeedSearch | undefined, terms?: string[]) => Promise<R[]>,
): Promise<R[]> {
  if (words.length === 0) return read(undefined);
  const stretched = await read('stretch');
  if (stretched.length === PAGE_SIZE) return stretched;
  const terms = searchTerms(db, index, words);
  const count = terms === undefined ? Infinity : await remember(`candidates ${JSON.stringify(words)}`, () => candidateCount(db, index, terms, SEARCH_LIMITS.candidates + 1));
  if (count === 0) return [];
  return count <= SEARCH_LIMITS.candidates ? read('candidates', terms) : read('walk');
}
