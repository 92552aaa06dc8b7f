/*
 * Runs a draft over in-memory storage and a reactive form. Reading back goes through a new
 * `createDraft` on the same storage, as after a reload, so the values can only come from what was
 * written there.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../runtime/storage/memory';
import { createSession } from '../session';
import { createDraft } from './index';

/**
 * Session and draft share one storage, so setting `uid` in it later changes the signed-in user.
 */
function device(uid: unknown) {
  const storage = createMemoryStorage({ uid });
  return { storage, session: createSession(storage) };
}

describe('a draft', () => {
  it('is written on the first change, not for what was loaded, and read back only for the same user', () => {
    const ctx = device(7);
    const form = reactive({ title: '从服务器读到的' });
    const draft = createDraft(ctx, 'feedback');
    draft.keep(() => ({ title: form.title }));
    // `keep` writes on changes only; the memory storage answers '' for a key never set.
    expect(ctx.storage.get('draft:feedback')).toBe('');
    // The watcher runs synchronously, so the draft is stored by the time this assignment ends.
    form.title = '打了一半';
    expect(createDraft(ctx, 'feedback').kept()).toEqual({ title: '打了一半' });
    expect(createDraft(ctx, 'report:2:7').kept()).toBeUndefined();
    ctx.storage.set('uid', 8);
    expect(createDraft(ctx, 'feedback').kept()).toBeUndefined();
  });

  it('once dropped is gone, and later changes write nothing', () => {
    const ctx = device(7);
    const form = reactive({ title: '' });
    const draft = createDraft(ctx, 'feedback');
    draft.keep(() => ({ title: form.title }));
    form.title = '打了一半';
    draft.drop();
    // `drop` has stopped the watcher; were it still running, this change would bring the removed
    // draft back.
    form.title = '又改了';
    expect(ctx.storage.get('draft:feedback')).toBe('');
  });

  // In turn: no record at all, values that are no record, and a draft that names no user, which
  // does not match user 7.
  it.each([['text'], [{ values: 'text', uid: 7 }], [{ values: { title: 'x' } }]])('ignores what is no draft of this user: %j', (stored) => {
    const ctx = device(7);
    ctx.storage.set('draft:feedback', stored);
    expect(createDraft(ctx, 'feedback').kept()).toBeUndefined();
  });
});
