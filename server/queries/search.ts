import { MAX_WORDS } from '../constants.js';

/** The words of a search text; every one must match. */
export function searchWords(text = ''): string[] {
  return text.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}

/** A `LIKE` pattern that finds the word anywhere, its own wildcards taken literally (escape '\'). */
export function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
