import type { DB } from '../db/database.js';
import type { DocumentKind } from '../db/schema.js';

/** The HTML text of a document, or undefined when the operator has not written it. */
export async function documentText(db: DB, kind: DocumentKind): Promise<string | undefined> {
  return (await db.selectFrom('documents').select('content').where('kind', '=', kind).executeTakeFirst())?.content;
}

export async function writeDocument(db: DB, kind: DocumentKind, content: string, at: number): Promise<void> {
  await db
    .insertInto('documents')
    .values({ kind, content, updated_at: at })
    .onConflict((oc) => oc.column('kind').doUpdateSet({ content, updated_at: at }))
    .execute();
}

/** The stored settings of these keys. */
export function settingRows(db: DB, keys: readonly string[]) {
  return db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
}

export async function writeSetting(db: DB, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
