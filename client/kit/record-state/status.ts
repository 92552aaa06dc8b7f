import { latestOnly } from '../latest';
import type { Reconnect } from '../reconnect';
import type { Reply } from '../request';
import { succeeded } from '../request';
import { isRecord } from '../utils';

/** Where a screen's one record stands: on its way, shown, failed to come, or no longer there. */
export type RecordStatus = 'loading' | 'ready' | 'failed' | 'gone';

/** The refusal's `reason` of a record that does not exist or is no longer live. */
export const GONE_REASON = 'gone';

/**
 * Loads of a screen's one record that mark `state.status`: only the latest lands; a record
 * shown stays shown when a later load fails; resolves with the record when one came. With a
 * `reconnect`, a record that failed for want of a reply loads again by itself.
 */
export function createRecordLoad(state: { status: RecordStatus }, reconnect?: Reconnect) {
  const loads = latestOnly();
  return async function load<T extends object>(request: () => Promise<Reply<T> | undefined>): Promise<T | undefined> {
    const isLatest = loads();
    if (state.status !== 'ready') state.status = 'loading';
    const reply = await request();
    if (!isLatest()) return undefined;
    if (reply === undefined && state.status !== 'ready') reconnect?.failed();
    else reconnect?.stop();
    if (succeeded(reply) && isRecord(reply?.data)) {
      state.status = 'ready';
      return reply.data as T;
    }
    if ((reply as { reason?: unknown } | undefined)?.reason === GONE_REASON) state.status = 'gone';
    else if (state.status !== 'ready') state.status = 'failed';
    return undefined;
  };
}
