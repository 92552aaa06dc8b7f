import { ServiceSettings } from '../../common/records.js';
import type { DB } from '../db/database.js';

export type SettingKey = keyof ServiceSettings;
/** The operator's service settings, as `index/system` answers them. */
export const SETTING_KEYS = Object.keys(ServiceSettings.properties) as SettingKey[];

/** Every setting, "" for one the operator has not set. */
export async function readSettings(db: DB): Promise<ServiceSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', SETTING_KEYS).execute();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, stored.get(key) ?? ''])) as ServiceSettings;
}
