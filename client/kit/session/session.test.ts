/*
 * Checks the session against an in-memory storage, then its effect on a whole screen in the
 * harness. The first group calls createSession directly and reads the storage keys behind it. The
 * second opens a detail screen whose server reply says the user is not signed in, and follows that
 * from the cleared keys to the next tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../runtime/storage/memory';
import { createHarness } from '../../testing/harness';
import type { Gate } from '../gate';
import { createSession } from './session';

describe('the session', () => {
  it('keeps the uid and token of a sign-in, and forgets both on sign-out; the side stays', () => {
    const storage = createMemoryStorage({ types: 2 });
    const session = createSession(storage);
    expect(session.signedIn()).toBe(false);
    expect(session.signIn({ id: 42, token: 'tok' })).toBe(true);
    expect([session.signedIn(), session.uid(), session.token()]).toEqual([true, 42, 'tok']);
    session.signOut();
    // Sign-out writes empty texts rather than removing the keys; signedIn counts "" as blank.
    expect([storage.get('uid'), storage.get('token'), storage.get('types')]).toEqual(['', '', 2]);
  });

  it.each([
    { name: 'no data', data: undefined },
    { name: 'an empty id', data: { id: '' } },
  ])('refuses a sign-in reply with $name and stores nothing', ({ data }) => {
    const storage = createMemoryStorage();
    const set = vi.spyOn(storage, 'set');
    expect(createSession(storage).signIn(data)).toBe(false);
    expect(set).not.toHaveBeenCalled();
  });

  // isSide compares as text, so the stored "1" matches the number 1, while a stored 2 is left
  // alone and fails isSide(1).
  it.each([
    { stored: undefined, after: '1' },
    { stored: '', after: '1' },
    { stored: 2, after: 2 },
  ])('a first start counts as side 1: $stored becomes $after', ({ stored, after }) => {
    const storage = createMemoryStorage(stored === undefined ? {} : { types: stored });
    const session = createSession(storage);
    session.defaultSide();
    expect(storage.get('types')).toBe(after);
    expect(session.isSide(1)).toBe(after === '1');
  });
});

describe('a not-signed-in reply', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs the device out, so the screen that got it treats the user as signed out', async () => {
    // A stored uid alone makes signedIn true, so the screen starts out as a signed-in one despite
    // its stale token.
    const h = createHarness({ storage: { uid: 5, token: 'stale', types: 2 } });
    h.serve({
      'index/res_info': () => ({ code: 1, data: { id: 7 } }),
      'User/index': () => ({ code: 0, msg: '请先登录' }),
    });
    await h.nav.reLaunch('/pages/something/somethingDetail/somethingDetail?id=7');
    await vi.advanceTimersByTimeAsync(0);
    expect([h.rt.storage.get('uid'), h.rt.storage.get('token'), h.rt.storage.get('types')]).toEqual(['', '', 2]);
    // the video now asks for a sign-in first, and nothing is sent
    h.top<{ state: object; gate: Gate }>().gate.guankan();
    expect(h.rt.ui.modals.map((m) => m.title)).toEqual(['请登录!', '请登录!']);
    // An empty list shows that guankan stopped before its request.
    expect(h.bodies('index/lookadv')).toEqual([]);
  });
});
