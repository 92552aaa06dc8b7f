import type { Reply } from '../../https/https';
import { refused } from '../request';

/** What a list screen shows besides its rows: a load under way, a failed one, whether any answer came. */
export interface ListStatus {
  loading: boolean;
  failed: boolean;
  /** a first page or a whole list has landed at least once */
  loaded: boolean;
}

export const listStatus = (): ListStatus => ({ loading: false, failed: false, loaded: false });

/**
 * The records of a list reply: its `data` array; a success without one is an empty list; a
 * refusal or no reply at all is a failure (undefined).
 */
export function listRecords<T>(reply: Reply<unknown> | undefined): T[] | undefined {
  if (!reply || refused(reply)) return undefined;
  if (Array.isArray(reply.data)) return reply.data as T[];
  return 'code' in reply ? [] : undefined;
}

/**
 * Loads of a whole (unpaged) list that mark `status`: only the latest load lands, and it
 * resolves with the records, or undefined when it failed or a later load was asked meanwhile.
 */
export function createListLoad(status: ListStatus) {
  let latest = 0;
  return async function load<T>(request: () => Promise<Reply<unknown> | undefined>): Promise<T[] | undefined> {
    const mine = ++latest;
    status.loading = true;
    status.failed = false;
    const records = listRecords<T>(await request());
    if (mine !== latest) return undefined;
    status.loading = false;
    status.failed = records === undefined;
    if (records) status.loaded = true;
    return records;
  };
}
