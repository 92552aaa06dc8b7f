import { ServiceSettings } from '../../common/records.js';
import type { DB } from '../db/database.js';
import type { DocumentKind } from '../db/schema.js';
import { documentText, settingRows, writeDocument, writeSetting } from './queries.js';

export const DOCUMENT_KINDS: readonly DocumentKind[] = ['privacy', 'agreement', 'about', 'help', 'shiming'];

export function isDocumentKind(kind: string): kind is DocumentKind {
  return (DOCUMENT_KINDS as readonly string[]).includes(kind);
}

/** The HTML text of a document, "" when the operator has not written it. */
export async function readDocument(db: DB, kind: DocumentKind): Promise<string> {
  return (await documentText(db, kind)) ?? '';
}

export function setDocument(db: DB, kind: DocumentKind, content: string, now: Date): Promise<void> {
  return writeDocument(db, kind, content, now.getTime());
}

export type SettingKey = keyof ServiceSettings;
/** The operator's service settings, as `index/system` answers them. */
export const SETTING_KEYS = Object.keys(ServiceSettings.properties) as SettingKey[];

export function isSettingKey(key: string): key is SettingKey {
  return (SETTING_KEYS as readonly string[]).includes(key);
}

/** Every setting, "" for one the operator has not set. */
export async function readSettings(db: DB): Promise<ServiceSettings> {
  const stored = new Map((await settingRows(db, SETTING_KEYS)).map((row) => [row.key, row.value]));
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, stored.get(key) ?? ''])) as ServiceSettings;
}

export function setSetting(db: DB, key: SettingKey, value: string): Promise<void> {
  return writeSetting(db, key, value);
}
