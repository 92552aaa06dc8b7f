import type { DB } from '../db/database.js';
import type { DocumentKind } from '../db/schema.js';

export const DOCUMENT_KINDS: readonly DocumentKind[] = ['privacy', 'agreement', 'about', 'help', 'shiming'];

export function isDocumentKind(kind: string): kind is DocumentKind {
  return (DOCUMENT_KINDS as readonly string[]).includes(kind);
}

/** The HTML text of a document, "" when the operator has not written it. */
export async function readDocument(db: DB, kind: DocumentKind): Promise<string> {
  const row = await db.selectFrom('documents').select('content').where('kind', '=', kind).executeTakeFirst();
  return row?.content ?? '';
}

export async function writeDocument(db: DB, kind: DocumentKind, content: string, now: number): Promise<void> {
  await db
    .insertInto('documents')
    .values({ kind, content, updated_at: now })
    .onConflict((oc) => oc.column('kind').doUpdateSet({ content, updated_at: now }))
    .execute();
}
