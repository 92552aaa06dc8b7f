/*
 * Follows an employer's verification through its states: none, waiting, rejected and approved. The
 * form is sent to the real server, while the reviewer's decision is written straight into the
 * `employer_verifications` table. The home is kept beside the screen because it shows the entry
 * and the badge. The lost connection alone is played with a scripted reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG } from '../../../../server/testing';
import { createHarness } from '../../../testing/harness';
import { signedInOnServer } from '../../../testing/server';
import type user from '../user';
import type company from './company';

type Model = ReturnType<typeof company>;
type Home = ReturnType<typeof user>;

// With the timeouts faked, the reconnect delay passes only when a test advances it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** The employer's user home on the real server, and the verification screen opened from its entry. */
async function openFromHome() {
  // `types: 2` makes this user an employer, and `files` gives the picked path real PNG bytes to
  // upload.
  const signedIn = await signedInOnServer('13800000002', { types: 2, files: new Map([['blob:album/1', TINY_PNG]]) });
  const { h } = signedIn;
  await h.nav.switchTab('/pages/user/user');
  const home = h.top<Home>();
  await vi.waitFor(() => expect(home.state.detail.nickname).toBeTruthy());
  expect(home.offersCompany()).toBe(true);
  home.company();
  await h.nav.settled();
  const m = h.top<Model>();
  // Filling in the form earlier would be undone, because a finished load writes the server's
  // values over every field.
  await vi.waitFor(() => expect(m.state.status).toBe('ready'));
  return { ...signedIn, home, m };
}

async function chooseLicence(h: Awaited<ReturnType<typeof openFromHome>>['h'], m: Model): Promise<void> {
  // Not awaited yet: the call stays pending until the picker is answered, so awaiting it here
  // would hang.
  const choosing = m.upLicence();
  await vi.waitFor(() => expect(h.rt.device.pickers).toHaveLength(1));
  h.rt.device.pickers[0]!.choose(['blob:album/1']);
  await choosing;
}

describe('the company verification screen', () => {
  it('sends the form with the licence, shows it waiting, and after a rejection the reason over the form kept as sent', async () => {
    const { h, m, server, userId } = await openFromHome();
    expect(m.editable()).toBe(true);
    Object.assign(m.state.form, { company_name: '郑州宏达电子有限公司', credit_code: '91350100M000100Y42', contact_name: '王经理' });
    await chooseLicence(h, m);
    // The form holds the uploaded file's path, not the local `blob:` one.
    expect(m.state.form.licence).toMatch(/^\/uploads\//);

    await m.submit();
    // The code ends in 2 where its first 17 characters call for the check character 3, as in the
    // second attempt.
    expect(h.rt.ui.toasts.at(-1)!.title).toBe('统一社会信用代码不正确，请核对营业执照后重新填写');
    // A refused submit returns before the state is loaded again, so `verification` is still -1 and
    // the form stays open.
    expect(m.editable()).toBe(true);
    m.state.form.credit_code = '91350100M000100Y43';
    await m.submit();
    expect(h.rt.ui.toasts.at(-1)!.title).toBe('提交成功，请等待审核');
    // The waiting state comes from the reload that follows an accepted submit, not from the
    // submit's own reply.
    expect(m.state).toMatchObject({ verification: 0, company: '郑州宏达电子有限公司' });
    expect(m.editable()).toBe(false);

    // Stands for the reviewer's rejection; the screen learns of it only by loading again.
    await server.app.db.updateTable('employer_verifications').set({ status: 2, reject_reason: '营业执照照片不清晰' }).where('user_id', '=', userId).execute();
    await m.loads();
    // The fields are filled from the server's record, so the corrected code ending in 43 is back
    // for mending.
    expect(m.state).toMatchObject({ verification: 2, reason: '营业执照照片不清晰', form: { company_name: '郑州宏达电子有限公司', credit_code: '91350100M000100Y43', contact_name: '王经理' } });
    expect(m.editable()).toBe(true);
  });

  it('the home shows the badge beside the name once approved, on the employer side only', async () => {
    const { h, home, server, userId } = await openFromHome();
    // Approved directly in the table, so the form and its checks play no part in this test.
    await server.app.db.insertInto('employer_verifications').values({ user_id: userId, company_name: '宏达', credit_code: '91350100M000100Y43', licence: '/uploads/l.png', contact_name: '王', status: 1, submitted_at: 0 }).execute();
    await h.nav.navigateBack();
    await vi.waitFor(() => expect(home.companyVerified()).toBe(true));
    // Changes the stored role to the job seeker's; `onShow` is then called by hand, as the home is
    // already on top and would not be shown anew.
    h.rt.storage.set('types', 1);
    home.onShow();
    expect(home.companyVerified()).toBe(false);
    expect(home.offersCompany()).toBe(false);
  });

  it('a load that got no reply says so and loads again once the server answers', async () => {
    const h = createHarness({ storage: { uid: 7, token: 'tok-7', types: 2 } });
    let answer = false;
    // A rejected promise plays a request without any reply, which is different from a refusal with
    // `code: 0`. `answer` is read at each request, so the same handler recovers later.
    h.serve({ 'company/state': () => (answer ? { code: 1, msg: '', data: { status: -1, company_name: '', credit_code: '', licence: '', contact_name: '', reason: '' } } : Promise.reject(new Error('offline'))) });
    await h.nav.reLaunch('/pages/user/company/company');
    const m = h.top<Model>();
    await vi.waitFor(() => expect(m.state.status).toBe('failed'));
    answer = true;
    // Gives the scheduled retry time to fire; the test never calls `loads` itself.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(m.state.status).toBe('ready'));
  });
});
