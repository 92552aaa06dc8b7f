/*
 * Drives `createRecordLoad` with replies settled by hand or at once, and checks both what each
 * load resolves with and the status left on the shared `state`.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import type { Reply } from '../request';
import { createRecordLoad, type RecordStatus } from './status';

describe('a record load', () => {
  it('lands only the reply to the latest load, whatever order the replies come in', async () => {
    const state = { status: 'loading' as RecordStatus };
    const load = createRecordLoad(state);
    const older = deferred<Reply<{ id: number }>>();
    const newer = deferred<Reply<{ id: number }>>();
    const first = load(() => older.promise);
    const second = load(() => newer.promise);
    // The newer load settles first and sets `gone`. The older reply is a success, but it is no
    // longer the latest, so it neither returns its record nor turns the status to `ready`.
    newer.resolve({ code: 0, msg: '该职位不存在或已下架', reason: 'gone' } as Reply<{ id: number }>);
    older.resolve({ code: 1, data: { id: 1 } });
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    expect(state.status).toBe('gone');
  });

  it('keeps a record shown when a later load fails', async () => {
    const state = { status: 'loading' as RecordStatus };
    const load = createRecordLoad(state);
    expect(await load(async () => ({ code: 1, data: { id: 1 } }))).toEqual({ id: 1 });
    // An undefined reply stands for a lost connection; `failed` is set only while no record is
    // shown.
    expect(await load(async () => undefined)).toBeUndefined();
    expect(state.status).toBe('ready');
  });
});
