// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Gate } from '../gate';
import { createHarness, type Harness } from '../../testing/harness';
import { drawApp, settle, topFrame } from '../../testing/views';
import { FAILED_LINE, RELOAD_TEXT } from '../list-state/texts';

// Replaced with an empty module, so loading the components pulls in no stylesheet; vitest hoists
// these mocks above the imports.
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
// the small map draws tiles the test's DOM cannot lay out
vi.mock('../../runtime/map/MapView.vue', () => ({ default: { name: 'MapView', render: () => null } }));

/**
 * Its `id` equals the `id=7` that `open` puts in the address, and `tel` is masked: the full number
 * comes only from the served `index/looktel`.
 */
const posting = { id: 7, title: '电焊工', add_time: '2026-12-20', info: '持证上岗', images: [], address: '杭州市余杭区', lat: '30.27', lng: '120.15', tel: '138****5678', lan_id: 1, uid: 3, is_sc: 0, is_sy: 1 };
const resume = { id: 7, name: '张电工', image: '', age: 30, sex: '男', gzexp: '3年', zhiwei_id: '电工', money: '6000', address: '杭州', info: '', uid: 3, lan_id: 3, user: { is_rz: 1, mobile: '177****0000' } };

const DETAILS = [
  { name: 'job detail', route: 'pages/index/RecruitmentDetails/RecruitmentDetails', path: 'index/job_info', record: posting, gone: '该职位已下架', msg: '该职位不存在或已下架', title: '电焊工' },
  { name: 'building job detail', route: 'pages/index/RecruitmentDetails/RecruitmentDetailx', path: 'index/job_info', record: { ...posting, is_sy: 0 }, gone: '该职位已下架', msg: '该职位不存在或已下架', title: '电焊工' },
  { name: 'talent detail', route: 'pages/something/somethingDetail/somethingDetail', path: 'index/res_info', record: resume, gone: '该简历已下架', msg: '该简历不存在或已下架', title: '张电工' },
];

/**
 * Held outside the tests so that `afterEach` can take the drawn app down even when an expectation
 * throws halfway.
 */
let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

/**
 * Opens a detail screen as user 5, who is not the record's owner (`uid` 3). `answers` is an object
 * and not a bare function because `next` is looked up at each request: a test can swap it later,
 * and the next load gets the new answer.
 */
async function open(route: string, path: string, answers: { next: () => unknown }): Promise<Harness> {
  const h = createHarness({ storage: { uid: 5, token: 't', types: 1 } }, { views: true });
  h.serve({
    [path]: () => answers.next(),
    'User/index': () => ({ code: 1, data: { vip_endtime: '', svip_endtime: '', look_tel_num: 0 } }),
    'index/looktel': () => ({ code: 1, data: { tel: '13812345678' } }),
  });
  undraw = drawApp(h);
  // The detail is pushed over a tab, so there is a screen beneath it.
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo(`/${route}?id=7`);
  await settle();
  return h;
}

/**
 * Blanks are stripped so that line breaks and indentation in the templates cannot split an
 * expected phrase.
 */
const text = () => topFrame().textContent!.replace(/\s+/g, '');
/**
 * Searches the page anew at each call, since the button comes and goes with the record's status;
 * undefined when it is not drawn.
 */
const callButton = () => [...topFrame().querySelectorAll('button')].find((b) => b.textContent!.includes('拨打电话'));
/**
 * The order is fixed: `[true, false, false]` means that `popup` alone is open.
 */
const popups = (h: Harness) => {
  const { popup, popupx, popupji } = h.top<{ gate: Gate; state: object }>().gate.state;
  return [popup, popupx, popupji];
};

describe.each(DETAILS)('the $name', ({ route, path, record, gone, msg, title }) => {
  it('one that failed to load says so with a retry, and nothing can be called, saved or reported until it comes', async () => {
    // The rejection becomes an undefined reply in `post`, which `createRecordLoad` marks as
    // `failed`. The wide `unknown` return type lets `next` be replaced further down.
    const answers = { next: (): unknown => Promise.reject(new Error('offline')) };
    const h = await open(route, path, answers);
    expect(text()).toContain(FAILED_LINE);
    expect(callButton()).toBeUndefined();
    expect(text()).not.toContain('举报');
    const m = h.top<{ gate: Gate; jubao(): void; state: object }>();
    // Called on the model directly, past the hidden buttons, so the guards have to be in the model
    // and not only in the template.
    await m.gate.phones();
    m.jubao();
    await h.nav.settled();
    expect(h.bodies('index/looktel')).toEqual([]);
    expect(h.nav.top!.route).toBe(route);
    expect(popups(h)).toEqual([false, false, false]);

    // Swapped before the click, because the retry asks for the record again at once.
    answers.next = () => ({ code: 1, data: record });
    [...topFrame().querySelectorAll('button')].find((b) => b.textContent === RELOAD_TEXT)!.click();
    await settle();
    expect(text()).toContain(title);
    expect(text()).not.toContain(FAILED_LINE);
    callButton()!.click();
    await settle();
    expect(popups(h)).toEqual([true, false, false]);
  });

  it('one no longer there says so and offers no retry and no call', async () => {
    // Code 0 with the reason `gone` sets the status `gone` instead of `failed`, which is why no
    // retry is drawn.
    const h = await open(route, path, { next: () => ({ code: 0, msg, data: null, reason: 'gone' }) });
    expect(text()).toContain(gone);
    expect(text()).not.toContain(RELOAD_TEXT);
    expect(callButton()).toBeUndefined();
    // The refusal's words are shown exactly once, as a toast; the screen itself carries its own
    // line.
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual([msg]);
  });

  it('skeleton lines while it comes', async () => {
    // A promise that never settles holds the status at `loading` for the whole test.
    await open(route, path, { next: () => new Promise(() => undefined) });
    expect(topFrame().querySelectorAll('.record-state .van-skeleton')).toHaveLength(1);
    expect(callButton()).toBeUndefined();
  });
});
