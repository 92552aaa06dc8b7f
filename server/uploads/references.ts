import type { DB } from '../db/database.js';
import { pathsNamed, type PathsHeld } from '../db/paths-named.js';

/** A column that may hold the path of an uploaded picture. */
export interface UploadReference {
  table: string;
  column: string;
  /** how the column holds paths: one path (the default), a JSON list, or text that names them */
  holds?: PathsHeld;
}

/**
 * Every column that may refer to an uploaded picture; an upload that none of them names a day
 * after it came is removed. A new table or column that keeps picture paths is one more entry.
 */
export const UPLOAD_REFERENCES: UploadReference[] = [
  { table: 'users', column: 'avatar' },
  { table: 'reports', column: 'image' },
  { table: 'employer_verifications', column: 'licence' },
  // an operator's setting may name an uploaded picture, and a document may show one
  { table: 'settings', column: 'value' },
  { table: 'documents', column: 'content', holds: 'text' },
];

/** Which of `paths` some record refers to. */
export async function referencedUploads(db: DB, paths: string[], references: UploadReference[] = UPLOAD_REFERENCES): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, column, holds = 'path' } of references) for (const path of await pathsNamed(db, table, column, holds, paths)) found.add(path);
  return found;
}
