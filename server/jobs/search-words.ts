import { MAX_WORDS } from '../constants.js';

/** The words of a search text; every one must match. */
export function searchWords(text = ''): string[] {
  return text.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}
