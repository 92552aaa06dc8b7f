/*
 * Drives the job posting form through a harness with fake server routes, pickers and storage, and
 * checks the state it shows and the requests it sends. Tests start from open, which puts the form
 * above a tab; many then call fill, which answers the pickers as a user would, and end in fabu.
 * The expected request body is shared, and tests spread their differences over it. Time is faked,
 * so replies land and the form leaves only when a test advances the clock or awaits a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import { deferred } from '../../../testing/deferred';
import type { PostPositionModel } from './PostPosition';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The form drops the first entry of this list, so index 1 of what it shows is id 12, not 11.
 */
const FULL_TIME = [
  { id: 0, name: '全部职位' },
  { id: 11, name: '普工技工' },
  { id: 12, name: '建筑工地' },
];
const CASUAL = [
  { id: 21, name: '日结零工' },
  { id: 22, name: '搬运装卸' },
];
const categories = (body: Record<string, unknown>) => ({ code: 1, data: Number(body.type) === 2 ? CASUAL : FULL_TIME });

/**
 * Has no pay, settlement or tags, which makes the form treat it as made before pay was asked. Its
 * coordinates are numbers, while the form holds them as text.
 */
const posting = { id: 7, lan_id: 1, title: '招焊工', tel: '13912345678', address: '杭州市余杭区', info: '包吃住', lat: 30.27, lng: 120.15, zfenlei_id: 12 };

/**
 * Six tags, one more than a posting may carry, so that the limit can be reached.
 */
const TAGS = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `标签${id}` }));

type Routes = Parameters<Harness['serve']>[0];

/**
 * The routes are served before navigating because the form posts as soon as it loads, and a test's
 * own routes are spread last to replace the defaults. The tab beneath gives the form somewhere to
 * go back to. Advancing by 0 ms lets the first replies land without moving the clock.
 */
async function open(query = '', routes: Routes = {}, storage: Record<string, unknown> = { uid: 5, types: 2 }) {
  const h = createHarness({ storage });
  h.serve({ 'index/getzfenlei': categories, 'index/job_info': () => ({ code: 1, data: posting }), 'index/tags': () => ({ code: 1, data: TAGS }), ...routes });
  await h.nav.switchTab('/pages/user/myPosted/myPosted');
  await h.nav.navigateTo(`/pages/increase/PostPosition/PostPosition${query}`);
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<PostPositionModel>() };
}

/** The picker on top answers and goes back, as its handBack does. */
async function answer(h: Harness, payload: unknown) {
  // The payload has to go out before the picker closes: a picker that closes without an answer
  // resolves to undefined.
  h.emitFromTop(payload);
  await h.nav.navigateBack();
}

/** Fills the form as a user would, through the pickers. */
async function fill(h: Harness, m: PostPositionModel) {
  m.state.title = '招焊工';
  m.state.tel = '13912345678';
  m.state.info = '包吃住';
  // The promise is held, not awaited, since it settles only after the sheet is answered; awaiting
  // it here would hang. The sheet opens synchronously, so the last one in the list is the one just
  // asked for.
  const category = m.pickCategory();
  h.rt.ui.sheets.at(-1)!.choose(1);
  await category;
  const positions = m.positions();
  // The picker must be on top before it can answer, or the payload would be sent from the form
  // itself.
  await h.nav.settled();
  await answer(h, [{ id: 3, name: '焊工' }, { id: 4, name: '电工' }]);
  await positions;
  const unit = m.pickPayUnit();
  h.rt.ui.sheets.at(-1)!.choose(1);
  await unit;
  m.state.payMin = '260';
  const settle = m.pickSettlement();
  h.rt.ui.sheets.at(-1)!.choose(0);
  await settle;
  m.toggleTag(2);
  const address = m.xuanAddress();
  await h.nav.settled();
  // The location is longitude first: "120.15,30.27" is split at the comma into longitude 120.15
  // and latitude 30.27.
  await answer(h, { address: '杭州市余杭区文一西路', location: '120.15,30.27', name: '未来科技城' });
  await address;
}

/**
 * What a new posting sends after fill. The uid is not part of the form's own body; it is added on
 * the way out from the stored user. pay_max is empty because fill types a minimum alone, and lat
 * and lng are text because they are cut from the picker's location.
 */
const form = {
  id: '',
  lan_id: 1,
  title: '招焊工',
  tel: '13912345678',
  zhiwei_id: '3,4',
  address: '杭州市余杭区文一西路',
  info: '包吃住',
  zfenlei_id: 12,
  lat: '30.27',
  lng: '120.15',
  pay_unit: 2,
  pay_min: '260',
  pay_max: '',
  settle: 1,
  tags: '2',
  uid: 5,
};

describe('a new posting', () => {
  it('shows the full-time categories without "全部职位" and takes positions and address from the pickers', async () => {
    const { h, m } = await open();
    expect(h.bodies('index/getzfenlei')).toEqual([{ type: 1, uid: 5 }]);
    expect(m.state.lists).toEqual(FULL_TIME.slice(1));
    await fill(h, m);
    expect(h.rt.ui.sheets[0]!.itemList).toEqual(['普工技工', '建筑工地']);
    expect(m.chosenCategory()).toBe('建筑工地');
    expect([m.state.jobName, m.state.jobId, m.state.address, m.state.longitude, m.state.latitude]).toEqual(['焊工,电工', '3,4', '杭州市余杭区文一西路', '120.15', '30.27']);
  });

  // The query's type feeds is_sy, not the kind of job: lan_id stays 1 in each row. The "0" row
  // matters because the form tests for undefined, so "0" is sent like other values.
  it.each([
    { query: '?type=1', is_sy: { is_sy: '1' } },
    { query: '?type=0', is_sy: { is_sy: '0' } },
    { query: '', is_sy: {} },
  ])('opened with "$query" sends the whole form, is_sy $is_sy', async ({ query, is_sy }) => {
    const { h, m } = await open(query, { 'index/addjob': () => ({ code: 1, msg: '发布成功，请等待审核' }) });
    await fill(h, m);
    await m.fabu();
    expect(h.bodies('index/addjob')).toEqual([{ ...form, ...is_sy }]);
  });

  it('the clearing answer of the position picker empties both names and ids; leaving it changes nothing', async () => {
    const { h, m } = await open();
    await fill(h, m);
    // Going back gives no answer, so positions returns before it touches the state. The clearing
    // answer below is a real answer with empty texts, and is therefore written.
    let positions = m.positions();
    await h.nav.settled();
    await h.nav.navigateBack();
    await positions;
    expect(m.state.jobId).toBe('3,4');
    positions = m.positions();
    await h.nav.settled();
    await answer(h, { name: '', id: '' });
    await positions;
    expect([m.state.jobName, m.state.jobId]).toEqual(['', '']);
  });

  it('going back from the map picker keeps the address', async () => {
    const { h, m } = await open();
    await fill(h, m);
    const address = m.xuanAddress();
    await h.nav.settled();
    await h.nav.navigateBack();
    await address;
    expect([m.state.address, m.state.longitude, m.state.latitude]).toEqual(['杭州市余杭区文一西路', '120.15', '30.27']);
  });
});

describe('switching the type', () => {
  it('relabels the positions, clears the category and shows the casual-work list; positions stay', async () => {
    const { h, m } = await open();
    await fill(h, m);
    m.qiehuan(2);
    // The index is reset at once, before the new list arrives. Kept at 1, it would pick "搬运装卸"
    // from the casual-work list without the user having chosen it.
    expect(m.state.indexs).toBe(-1);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.lists).toEqual(CASUAL);
    expect(m.state.jobId).toBe('3,4');
  });

  it('quick changes leave the list of the type last chosen, whatever order the replies come in', async () => {
    // Unanswered replies by type, in the order asked: replies[1][0] comes from opening the form,
    // replies[2][0] from the first switch and replies[1][1] from the second.
    const replies = { 1: [] as Array<ReturnType<typeof deferred<unknown>>>, 2: [] as Array<ReturnType<typeof deferred<unknown>>> };
    const { m } = await open('', {
      'index/getzfenlei': (body) => {
        const reply = deferred<unknown>();
        replies[Number(body.type) as 1 | 2].push(reply);
        return reply.promise;
      },
    });
    m.qiehuan(2);
    m.qiehuan(1);
    // The newest request is answered first and the two older ones after it. Each load checks that
    // it is still the latest before it writes, so the late casual-work list cannot land under type
    // 1.
    replies[1][1]!.resolve(categories({ type: 1 }));
    replies[1][0]!.resolve(categories({ type: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    replies[2][0]!.resolve(categories({ type: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([m.state.type, m.state.lists]).toEqual([1, FULL_TIME.slice(1)]);
  });
});

describe('editing a posting', () => {
  it('loads the posting and chooses its category; the positions start empty and the id is sent', async () => {
    const { h, m } = await open('?id=7', { 'index/addjob': () => ({ code: 1, msg: '修改成功，请等待审核' }) });
    expect(h.bodies('index/job_info')).toEqual([{ id: '7', uid: 5 }]);
    // jobId stays empty because the form takes no positions from the posting's reply.
    expect(m.state).toMatchObject({ type: 1, title: '招焊工', tel: '13912345678', address: '杭州市余杭区', info: '包吃住', latitude: '30.27', longitude: '120.15', jobId: '' });
    expect(m.chosenCategory()).toBe('建筑工地');
    await m.fabu();
    // made before pay was asked: its pay rows may stay empty, and are sent empty
    expect(m.state.payOptional).toBe(true);
    // The empty zhiwei_id passes because positions are required of new postings alone, and
    // payOptional lifts the checks on pay and settlement.
    expect(h.bodies('index/addjob')).toEqual([{ ...form, id: '7', zhiwei_id: '', address: '杭州市余杭区', info: '包吃住', pay_unit: '', pay_min: '', pay_max: '', settle: '', tags: '' }]);
  });

  it('a posting with pay shows it in its rows, which it must keep filled', async () => {
    // A known settlement is what makes payOptional false. The maximum is shown because it differs
    // from the minimum; with 6000 for both, payMax would be empty.
    const paid = { ...posting, pay_unit: 3, pay_min: 6000, pay_max: 8000, settle: 3, tag_ids: [1, 4] };
    const { h, m } = await open('?id=7', { 'index/job_info': () => ({ code: 1, data: paid }) });
    expect(m.state).toMatchObject({ payOptional: false, payUnit: 3, payMin: '6000', payMax: '8000', settle: 3, tagIds: [1, 4] });
    expect([m.chosenPayUnit(), m.chosenSettlement()]).toEqual(['元/月', '月结']);
    m.state.payUnit = '';
    await m.fabu();
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['请选择薪资待遇']);
    expect(h.bodies('index/addjob')).toEqual([]);
  });

  it('面议 sends no amounts; a sixth tag is refused on the spot', async () => {
    const { h, m } = await open('', { 'index/addjob': () => ({ code: 1, msg: '发布成功，请等待审核' }) });
    await fill(h, m);
    // fill has already chosen tag 2, so 1, 3, 4 and 5 bring the count to five and 6 is the one
    // refused. Tags keep the order in which they were tapped.
    for (const id of [1, 3, 4, 5, 6]) m.toggleTag(id);
    expect(m.state.tagIds).toEqual([2, 1, 3, 4, 5]);
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['最多选择5个标签']);
    m.toggleTag(3);
    // The typed 260 stays in the state; the amounts are emptied when the request body is built.
    m.state.payUnit = 0;
    await m.fabu();
    expect(h.bodies('index/addjob')).toEqual([{ ...form, pay_unit: 0, pay_min: '', tags: '2,1,4,5' }]);
  });

  // The form asks for type 1 on opening, before it knows the posting's kind. When the posting
  // turns out to be type 2, a second request makes the first one stale. The category arrives as
  // the text "22" and the option's id is the number 22, so they are matched as text.
  it('a posting of the other type asks for its categories and ignores the list that comes late', async () => {
    const fullTime = deferred<unknown>();
    const { h, m } = await open('?id=8', {
      'index/job_info': () => ({ code: 1, data: { ...posting, lan_id: 2, zfenlei_id: '22' } }),
      'index/getzfenlei': (body) => (Number(body.type) === 1 ? fullTime.promise : categories(body)),
    });
    fullTime.resolve(categories({ type: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/getzfenlei').map((body) => body.type)).toEqual([1, 2]);
    expect(m.state.type).toBe(2);
    expect(m.state.lists).toEqual(CASUAL);
    expect(m.chosenCategory()).toBe('搬运装卸');
  });

  it('a category that is no longer offered is not chosen; publishing asks for one and sends nothing', async () => {
    const { h, m } = await open('?id=9', { 'index/job_info': () => ({ code: 1, data: { ...posting, zfenlei_id: 99 } }) });
    // No option has id 99, so the search gives -1, which reads as no category when publishing.
    expect(m.state.indexs).toBe(-1);
    await m.fabu();
    expect(h.bodies('index/addjob')).toEqual([]);
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['请选择职位分类']);
    expect(m.state.fabus).toBe(true);
  });

  it('tapping the other type brings back the stored type and values; unsaved edits are lost', async () => {
    const { m } = await open('?id=7');
    m.state.title = '改了一半';
    // With an id, switching reloads the posting, and its type 1 overrides the tapped 2 and asks
    // for the full-time list again. The draft exists by then and is not laid over the posting a
    // second time, which is why the half-typed title is lost.
    m.qiehuan(2);
    await vi.advanceTimersByTimeAsync(0);
    expect([m.state.type, m.state.title, m.state.lists, m.chosenCategory()]).toEqual([1, '招焊工', FULL_TIME.slice(1), '建筑工地']);
  });
});

describe('publishing', () => {
  it('signed out, asks to sign in and sends nothing; "去登录" opens the sign-in screen', async () => {
    // The empty storage has no uid. The sign-in check comes before the form's own checks, so the
    // empty fields raise no toast.
    const { h, m } = await open('', {}, {});
    await m.fabu();
    const [modal] = h.rt.ui.modals;
    expect(modal).toMatchObject({ title: '请登录!', content: '暂未登录，无法进行下一步操作', confirmText: '去登录', showCancel: true });
    expect(h.bodies('index/addjob')).toEqual([]);
    modal!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/login/login');
  });

  it('sends once however often it is tapped, shows the answer and goes back 1500 ms later', async () => {
    const reply = deferred<unknown>();
    const { h, m } = await open('?type=1', { 'index/addjob': () => reply.promise });
    await fill(h, m);
    void m.fabu();
    void m.fabu();
    reply.resolve({ code: 1, msg: '发布成功，请等待审核' });
    await vi.advanceTimersByTimeAsync(0);
    // This tap comes after the server accepted. A finished publish keeps the control busy until
    // the form leaves, otherwise a second posting could be sent in those 1500 ms.
    void m.fabu();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/addjob')).toHaveLength(1);
    expect(h.rt.ui.toasts).toEqual([{ title: '发布成功，请等待审核', icon: 'none', duration: 1500 }]);
    // Stops 1 ms short to pin the moment of leaving: still on the form at 1499, gone at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.top!.route).toBe('pages/increase/PostPosition/PostPosition');
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/user/myPosted/myPosted');
  });

  it('a refusal keeps every value and lets the user publish again', async () => {
    const { h, m } = await open('', { 'index/addjob': () => ({ code: 0, msg: '联系电话格式不正确，请填写手机号或座机号' }) });
    await fill(h, m);
    // A copy is needed because m.state is a live object and would always equal itself. The copy
    // includes fabus, so the later comparison also proves that the button is free again.
    const before = JSON.parse(JSON.stringify(m.state)) as unknown;
    await m.fabu();
    expect(m.state).toEqual(before);
    // the API client shows the server's words, and the screen shows them too
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['联系电话格式不正确，请填写手机号或座机号', '联系电话格式不正确，请填写手机号或座机号']);
    await m.fabu();
    expect(h.bodies('index/addjob')).toHaveLength(2);
    // Runs past the 1500 ms to show that a refusal starts no timer for leaving.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.nav.top!.route).toBe('pages/increase/PostPosition/PostPosition');
  });

  it('a request that fails in transport says it was not sent, keeps every value and frees the button', async () => {
    // The failed request must reach the form as an empty result rather than an exception, since
    // the form's "not sent" toast hangs on a missing reply.
    const { h, m } = await open('', { 'index/addjob': () => Promise.reject(new Error('offline')) });
    await fill(h, m);
    const before = JSON.parse(JSON.stringify(m.state)) as unknown;
    await m.fabu();
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['网络不给力，未能提交，请稍后重试']);
    expect(m.state).toEqual(before);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.nav.top!.route).toBe('pages/increase/PostPosition/PostPosition');
  });

  it('going back before the 1500 ms leaves the opener where it is', async () => {
    const h = createHarness({ storage: { uid: 5, types: 2 } });
    h.serve({ 'index/getzfenlei': categories, 'index/addjob': () => ({ code: 1, msg: '发布成功，请等待审核' }) });
    await h.nav.switchTab('/pages/user/myPosted/myPosted');
    // One more screen lies between the tab and the form. If the timer outlived the form, its back
    // call would close this screen and show the tab; unloading the form clears it.
    await h.nav.navigateTo('/pages/increase/increase');
    await h.nav.navigateTo('/pages/increase/PostPosition/PostPosition');
    await vi.advanceTimersByTimeAsync(0);
    const m = h.top<PostPositionModel>();
    await fill(h, m);
    await m.fabu();
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/increase/increase');
  });
});

describe('what is missing', () => {
  // From the category row on, each row fills one field more than the row before, so the message
  // also proves the order of the checks. indexs 0 is a real choice because open has loaded the
  // list, and payUnit 0 counts as chosen because only the empty text means none.
  it.each([
    { case: 'nothing filled', change: () => ({}), says: '请输入招聘标题' },
    { case: 'a title of spaces', change: (m: PostPositionModel) => void (m.state.title = '  '), says: '请输入招聘标题' },
    { case: 'no category', change: (m: PostPositionModel) => void Object.assign(m.state, { title: '招焊工' }), says: '请选择职位分类' },
    { case: 'no positions', change: (m: PostPositionModel) => void Object.assign(m.state, { title: '招焊工', indexs: 0 }), says: '请选择招聘岗位' },
    { case: 'no pay', change: (m: PostPositionModel) => void Object.assign(m.state, { title: '招焊工', indexs: 0, jobId: '3' }), says: '请选择薪资待遇' },
    { case: 'no settlement', change: (m: PostPositionModel) => void Object.assign(m.state, { title: '招焊工', indexs: 0, jobId: '3', payUnit: 0 }), says: '请选择结算方式' },
    { case: 'no address', change: (m: PostPositionModel) => void Object.assign(m.state, { title: '招焊工', indexs: 0, jobId: '3', payUnit: 0, settle: 1 }), says: '请选择工作地址' },
    { case: 'no phone', change: (m: PostPositionModel) => void Object.assign(m.state, { title: '招焊工', indexs: 0, jobId: '3', payUnit: 0, settle: 1, address: '杭州' }), says: '请输入联系电话' },
  ])('$case: says "$says" and sends nothing', async ({ change, says }) => {
    const { h, m } = await open();
    change(m);
    await m.fabu();
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual([says]);
    expect(h.bodies('index/addjob')).toEqual([]);
    expect(m.state.fabus).toBe(true);
  });

  it('an edit without chosen positions keeps its own and is sent', async () => {
    const { h, m } = await open('?id=7', { 'index/addjob': () => ({ code: 1, msg: '修改成功，请等待审核' }) });
    await m.fabu();
    expect(h.bodies('index/addjob')).toHaveLength(1);
  });
});

describe('the draft', () => {
  /** The form opened again over what the device kept, as after a reload. */
  async function reopen(h: Harness, query = '', routes: Routes = {}) {
    // Mirrors the form's storage key: "draft:posting" for a new posting, and for "?id=7" the part
    // after "?id=" gives "draft:posting:7".
    const key = `draft:posting${query.startsWith('?id=') ? `:${query.slice(4)}` : ''}`;
    // The draft is the one thing carried into the fresh harness besides the user and side, so
    // restored values must come from it or from the served posting.
    return open(query, routes, { uid: 5, types: 2, [key]: h.rt.storage.get(key) });
  }

  it('a reload brings back what was typed and chosen, the category once its list is in', async () => {
    const { h, m } = await open();
    await fill(h, m);
    m.qiehuan(2);
    await vi.advanceTimersByTimeAsync(0);
    // Chosen again because the switch cleared the first choice; index 1 of the casual-work list is
    // id 22.
    const category = m.pickCategory();
    h.rt.ui.sheets.at(-1)!.choose(1);
    await category;
    // A new posting restores its draft before it loads lists, so the first request already asks
    // for type 2. The category waits as the id 22 until that list lands.
    const again = await reopen(h);
    expect(again.m.state).toMatchObject({ type: 2, title: '招焊工', jobName: '焊工,电工', jobId: '3,4', address: '杭州市余杭区文一西路', longitude: '120.15', latitude: '30.27', tel: '13912345678', info: '包吃住' });
    expect(again.m.chosenCategory()).toBe('搬运装卸');
  });

  it('an edit brings back its own draft over the posting, not another posting’s nor a new one’s', async () => {
    const { h, m } = await open('?id=7');
    m.state.title = '改了一半';
    // The key is read right after the title changes, with no wait between, so the draft has to be
    // in storage by then. For an edit it is applied once the posting is in, which lets it win over
    // the stored title.
    expect((await reopen(h, '?id=7')).m.state.title).toBe('改了一半');
    // Hands the draft of posting 7 to the form of posting 8, which looks under its own key and
    // finds none.
    expect((await open('?id=8', {}, { uid: 5, types: 2, 'draft:posting:7': h.rt.storage.get('draft:posting:7') })).m.state.title).toBe('招焊工');
    expect((await reopen(h)).m.state.title).toBe('');
  });

  it('is gone once published, and once the form is left; another user never sees it', async () => {
    const published = await open('', { 'index/addjob': () => ({ code: 1, msg: '发布成功，请等待审核' }) });
    await fill(published.h, published.m);
    await published.m.fabu();
    // The draft goes as soon as the server accepts, without waiting for the form to leave.
    expect(published.h.rt.storage.get('draft:posting')).toBe('');

    const left = await open();
    left.m.state.title = '招焊工';
    // Runs before the form is left, while the key still holds the draft of user 5; opened as user
    // 6, the form must ignore it.
    expect((await open('', {}, { uid: 6, types: 2, 'draft:posting': left.h.rt.storage.get('draft:posting') })).m.state.title).toBe('');
    await left.h.nav.navigateBack();
    expect(left.h.rt.storage.get('draft:posting')).toBe('');
  });
});
