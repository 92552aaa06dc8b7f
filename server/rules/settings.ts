import type { DB } from '../db/database.js';

/** The operator's service settings, as `index/system` answers them. */
export const SETTING_KEYS = [
  'kp_image',
  'tel',
  'qzviptext',
  'zpviptext',
  'vip',
  'zhaonum',
  'fuwu_text',
  'vip1_text',
  'jifentext',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];
export type ServiceSettings = Record<SettingKey, string>;

/** Every setting, "" for one the operator has not set. */
export async function readSettings(db: DB): Promise<ServiceSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', SETTING_KEYS).execute();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, stored.get(key) ?? ''])) as ServiceSettings;
}
