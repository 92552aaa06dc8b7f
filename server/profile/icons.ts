import type { ServiceIcon } from '../../common/records.js';
import type { DB } from '../db/database.js';

/** The icons of the user home's entries, in the operator's order. */
export function serviceIcons(db: DB): Promise<ServiceIcon[]> {
  return db.selectFrom('service_icons').select(['name', 'image']).orderBy('sort').orderBy('id').execute();
}
