import { latestOnly } from '../latest';
import type { Reply } from '../request';
import { refused } from '../request';

/** What a list screen shows besides its rows: a load under way, a failed one, whether any answer came. */
export interface ListStatus {
  loading: boolean;
  failed: boolean;
  /** a first page or a whole list has landed at least once */
  loaded: boolean;
  /** the server's words when it refused the last load; empty when no reply came */
  refusal: string;
}

export const listStatus = (): ListStatus => ({ loading: false, failed: false, loaded: false, refusal: '' });

/** A load under way. */
export function markLoading(status: ListStatus): void {
  status.loading = true;
  status.failed = false;
  status.refusal = '';
}

/** A load answered: `landed` when its rows came, `first` when they were a whole list or page 1. */
export function markAnswer(status: ListStatus, reply: Reply<unknown> | undefined, landed: boolean, first: boolean): void {
  status.loading = false;
  status.failed = !landed;
  status.refusal = !landed && refused(reply) && typeof reply?.msg === 'string' ? reply.msg : '';
  if (landed && first) status.loaded = true;
}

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
  const loads = latestOnly();
  return async function load<T>(request: () => Promise<Reply<unknown> | undefined>): Promise<T[] | undefined> {
    const isLatest = loads();
    markLoading(status);
    const reply = await request();
    if (!isLatest()) return undefined;
    const records = listRecords<T>(reply);
    markAnswer(status, reply, records !== undefined, true);
    return records;
  };
}
