/*
 * Exercises the user's own resume screen: reading it, opening the edit form, retrying a failed
 * read and deleting. `open` serves the read and delete replies and places the screen above the
 * user home, so going back is judged by the routes left on the stack. The clock is faked, and
 * zero-length advances let replies settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import type MyResume from './MyResume';

type Model = ReturnType<typeof MyResume>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const resume = { id: 3, image: '/uploads/a.png', name: '周红', is_rz: 1, age: 36, sex: '女', gzexp: '3-5年', money: '5000-8000' };

/**
 * `delResume` answers the deletion and `data` is the content of the read; by default there is a
 * resume and deleting it succeeds.
 */
async function open(delResume: () => unknown = () => ({ code: 1, msg: '删除成功' }), data: unknown = resume): Promise<{ h: Harness; m: Model }> {
  const h = createHarness({ storage: { uid: 5, types: 1 } });
  h.serve({ 'index/my_resume': () => ({ code: 1, msg: '', data }), 'index/del_resume': delResume });
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo('/pages/user/MyResume/MyResume');
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<Model>() };
}

const routes = (h: Harness) => h.nav.pages.map((p) => p.route);

describe('my resume', () => {
  it('shows the resume the server answers, and "编辑" opens the form, which does not reload it on the way back', async () => {
    const { h, m } = await open();
    expect(m.state).toEqual({ detail: resume, found: true, failed: false });
    m.edits();
    await h.nav.settled();
    expect(routes(h).at(-1)).toBe('pages/increase/UploadResume/UploadResume');
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    // one read here, one by the form: none on the way back
    expect(h.bodies('index/my_resume')).toHaveLength(2);
  });

  it('tells a user without a resume so', async () => {
    // Passing undefined keeps the default deletion reply; the empty string is how the server's
    // answer says there is no resume.
    const { m } = await open(undefined, '');
    expect(m.state.found).toBe(false);
  });

  it('a first read that failed shows nothing of a resume, and its retry reads it', async () => {
    const h = createHarness({ storage: { uid: 5, types: 1 } });
    // The handler looks `reply` up on each request, so reassigning it later turns the retry into a
    // success.
    let reply: () => unknown = () => Promise.reject(new Error('offline'));
    h.serve({ 'index/my_resume': () => reply() });
    await h.nav.switchTab('/pages/user/user');
    await h.nav.navigateTo('/pages/user/MyResume/MyResume');
    await vi.advanceTimersByTimeAsync(0);
    const m = h.top<Model>();
    // `found` stays null after a failed read, which keeps "not known" apart from the false of a
    // user without a resume.
    expect({ found: m.state.found, failed: m.state.failed }).toEqual({ found: null, failed: true });
    reply = () => ({ code: 1, msg: '', data: resume });
    await m.load();
    expect(m.state).toEqual({ detail: resume, found: true, failed: false });
  });

  // Whether the screen closes depends on getting an answer, not on its code: 1 and 0 both go back,
  // and a rejected request stays. A refusal alone shows a toast.
  it.each([
    { case: 'a success goes back', reply: () => ({ code: 1, msg: '删除成功' }), back: true, toasts: [] },
    { case: 'a refusal goes back too, its message shown', reply: () => ({ code: 0, msg: '您还没有发布简历' }), back: true, toasts: ['您还没有发布简历'] },
    { case: 'a failed transport stays', reply: () => Promise.reject(new Error('offline')), back: false, toasts: [] },
  ])('"删除" at once: $case', async ({ reply, back, toasts }) => {
    const { h, m } = await open(reply);
    await m.delct();
    await h.nav.settled();
    expect(h.bodies('index/del_resume')).toEqual([{ uid: 5 }]);
    // Deletion asks for no confirmation, so no modal may have opened.
    expect(h.rt.ui.modals).toEqual([]);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(routes(h)).toEqual(back ? ['pages/user/user'] : ['pages/user/user', 'pages/user/MyResume/MyResume']);
  });

  it('a reply after the user has left moves nothing', async () => {
    let release: (value: unknown) => void = () => undefined;
    const { h, m } = await open(() => new Promise((resolve) => (release = resolve)));
    void m.delct();
    // The request has to reach the handler first, since that is where `release` receives the real
    // resolver.
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.navigateBack();
    await h.nav.navigateTo('/pages/user/sets/sets');
    release({ code: 1, msg: '删除成功' });
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.settled();
    // Had the late reply still gone back, the settings screen opened in the meantime would be
    // missing here.
    expect(routes(h)).toEqual(['pages/user/user', 'pages/user/sets/sets']);
  });
});
