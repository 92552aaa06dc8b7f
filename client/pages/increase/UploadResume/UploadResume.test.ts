/*
 * Tests the resume form from loading through choosing and publishing to the draft kept on the
 * device. `open` serves canned replies and puts the form above the index tab, and the helpers
 * after it play the user's part on list sheets and picker screens. Most tests run on fake timers,
 * so replies, navigation and the delay before going back move on only when the test advances the
 * clock. One group uses real timers and a real test server to check that a saved resume comes back
 * the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, testApp, type TestApp } from '../../../../server/testing';
import { createHarness, type Harness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type UploadResume from './UploadResume';

type Model = ReturnType<typeof UploadResume>;

// Set before each test because the form waits 1500 ms after a save; the real clock is restored
// afterwards so that the fake one does not leak.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const FORM = '/pages/increase/UploadResume/UploadResume';
const CATEGORIES = [
  { id: 4, name: '普工技工', image: '/c4.png' },
  { id: 5, name: '建筑工地', image: '/c5.png' },
];
/**
 * `pay_unit` 3 is shown as 元/月 and 0 as plain 元, so the two rows cover an option with a period and
 * one without.
 */
const PAY = [
  { id: 1, name: '3000-5000', pay_unit: 3 },
  { id: 2, name: '5000-8000', pay_unit: 0 },
];
/** The pay options as the picker shows them: in their unit, "元" where none is said. */
const SHOWN_PAY = [
  { id: 1, name: '3000-5000元/月' },
  { id: 2, name: '5000-8000元' },
];
const TAGS = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `标签${id}` }));
const EXPERIENCE = [
  { id: 7, name: '1-3年' },
  { id: 8, name: '3-5年' },
];
/**
 * `money_id` is text while the option ids are numbers, so matching with strict equality would miss
 * it. The category, pay and experience ids each point at the second option, which gives index 1
 * everywhere.
 */
const stored = { name: '周红', sex: '女', age: 36, info: '能吃苦', address: '郑州', fenlei_id: 5, money_id: '2', gzexp_id: 8, zhiwei: '电工,焊工', zhiwei_id: '11,12' };

interface Options {
  /** the `index/my_resume` reply, or a function answering it */
  resume?: unknown;
  addResume?: (body: Record<string, unknown>) => unknown;
}

/**
 * Opens the form as user 5. By default the resume reply has empty `data`, meaning none is stored
 * yet, and saving succeeds.
 */
async function open({ resume = { code: 1, msg: '', data: '' }, addResume = () => ({ code: 1, msg: '发布成功' }) }: Options = {}): Promise<{ h: Harness; m: Model }> {
  const h = createHarness({ storage: { uid: 5, types: 1 } });
  h.serve({
    'index/my_resume': () => (typeof resume === 'function' ? (resume as () => unknown)() : resume),
    'index/getfenlei': () => ({ code: 1, data: CATEGORIES }),
    'index/getmoney': () => ({ code: 1, data: PAY }),
    'index/gzexp': () => ({ code: 1, data: EXPERIENCE }),
    'index/add_resume': addResume,
    'index/tags': () => ({ code: 1, data: TAGS }),
  });
  await h.nav.switchTab('/pages/index/index');
  await h.nav.navigateTo(FORM);
  // Advancing by 0 ms passes no time but lets the pending promises run, so the resume and the
  // lists asked for after it are in place when the model is returned.
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<Model>() };
}

/** The list picker's sheet that is open now chooses the entry at `index`. */
async function chooseIn(h: Harness, m: Model, picker: 'jing' | 'gang' | 'xin', index: number) {
  // Not awaited, because `choose` is still waiting for the sheet's answer, which is given two
  // lines below; awaiting it here would block the test.
  void m.choose(picker);
  await vi.advanceTimersByTimeAsync(0);
  h.rt.ui.sheets.at(-1)!.choose(index);
  await vi.advanceTimersByTimeAsync(0);
}

/** The picker on top hands its answer back and closes, as the pickers do. */
async function answer(h: Harness, payload: unknown) {
  // The answer has to be sent while the picker is still on top. After `navigateBack` the top page
  // would be the form itself.
  h.emitFromTop(payload);
  await h.nav.navigateBack();
  await vi.advanceTimersByTimeAsync(0);
}

const route = (h: Harness) => h.nav.pages.at(-1)!.route;
/**
 * Picks the fields a user fills in and leaves out the option lists, so two forms can be compared
 * without them.
 */
const filled = (m: Model) => {
  const { name, type, age, info, address, jobName, jobId, gangIndex, xinIndex, jingIndex } = m.state;
  return { name, type, age, info, address, jobName, jobId, gangIndex, xinIndex, jingIndex };
};

describe('loading the form', () => {
  // An index of -1 means nothing is chosen. In the last row category 5 still gives index 1, while
  // pay id 99 matches no option and the experience id is `null`, so both stay at -1.
  it.each([
    {
      case: 'no resume: an empty form, 男, nothing chosen',
      data: '',
      form: { name: '', type: 0, age: '', info: '', address: '', jobName: '', jobId: '', gangIndex: -1, xinIndex: -1, jingIndex: -1 },
    },
    {
      case: 'a resume of 女: every field, the choices matched by id as text',
      data: stored,
      form: { name: '周红', type: 1, age: '36', info: '能吃苦', address: '郑州', jobName: '电工,焊工', jobId: '11,12', gangIndex: 1, xinIndex: 1, jingIndex: 1 },
    },
    { case: 'a resume of 男', data: { ...stored, sex: '男' }, form: { type: 0 } },
    { case: 'a resume of any other sex shows 男', data: { ...stored, sex: '' }, form: { type: 0 } },
    { case: 'an option id that no longer exists chooses nothing there', data: { ...stored, money_id: 99, gzexp_id: null }, form: { gangIndex: 1, xinIndex: -1, jingIndex: -1 } },
  ])('$case', async ({ data, form }) => {
    const { h, m } = await open({ resume: { code: 1, msg: '', data } });
    expect(filled(m)).toMatchObject(form);
    expect(m.state.gangList).toEqual(CATEGORIES);
    expect(m.state.xinList).toEqual(SHOWN_PAY);
    expect(m.state.jingList).toEqual(EXPERIENCE);
    expect(h.bodies('index/my_resume')).toEqual([{ uid: 5 }]);
  });

  it('asks for the three lists together, and only once the resume has answered', async () => {
    // A placeholder until the resume handler runs and puts the real resolver here, which keeps the
    // reply pending for as long as the test wants.
    let release: (value: unknown) => void = () => undefined;
    const { h } = await open({ resume: () => new Promise((resolve) => (release = resolve)) });
    const lists = () => ['index/getfenlei', 'index/getmoney', 'index/gzexp'].map((path) => h.bodies(path).length);
    // The resume is still unanswered here, so a list requested in parallel with it would already
    // show as 1.
    expect(lists()).toEqual([0, 0, 0]);
    release({ code: 1, msg: '', data: stored });
    await vi.advanceTimersByTimeAsync(0);
    // One request for each list after a single turn shows that none of them waits for another.
    expect(lists()).toEqual([1, 1, 1]);
  });

  it('without an answer to the resume, asks no list and publishing sends nothing', async () => {
    const { h, m } = await open({ resume: () => Promise.reject(new Error('offline')) });
    expect(h.bodies('index/getfenlei')).toEqual([]);
    await m.fabu();
    expect(h.bodies('index/add_resume')).toEqual([]);
  });
});

describe('choosing', () => {
  it('a list picker shows the names and keeps the chosen position; dismissing it keeps the choice', async () => {
    const { h, m } = await open();
    await chooseIn(h, m, 'xin', 1);
    expect(h.rt.ui.sheets[0]!.itemList).toEqual(['3000-5000元/月', '5000-8000元']);
    expect(m.state.xinIndex).toBe(1);
    void m.choose('xin');
    await vi.advanceTimersByTimeAsync(0);
    // `null` is how a sheet reports being dismissed; it must not be stored as a position.
    h.rt.ui.sheets.at(-1)!.choose(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.xinIndex).toBe(1);
  });

  it('positions: a list sets names and ids joined with ","; the clearing answer empties both; leaving changes nothing', async () => {
    const { h, m } = await open();
    void m.positions();
    await h.nav.settled();
    expect(route(h)).toBe('pages/index/Allpositions/Allpositions');
    expect(h.nav.pages.at(-1)!.query).toEqual({});
    // A list answer is flattened into two parallel texts, here `电工,焊工` and `11,12`, with names and
    // ids in the same order.
    await answer(h, [
      { id: 11, name: '电工' },
      { id: 12, name: '焊工' },
    ]);
    expect([m.state.jobName, m.state.jobId]).toEqual(['电工,焊工', '11,12']);

    void m.positions();
    await h.nav.settled();
    // Goes back without emitting an answer, which differs from the clearing answer below: that one
    // is an object with empty texts and does change the form.
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.state.jobName, m.state.jobId]).toEqual(['电工,焊工', '11,12']);

    void m.positions();
    await h.nav.settled();
    await answer(h, { name: '', id: '' });
    expect([m.state.jobName, m.state.jobId]).toEqual(['', '']);
  });

  it('the city: a name, or "全国" as the empty text', async () => {
    const { h, m } = await open();
    void m.cityXuan();
    await h.nav.settled();
    expect(route(h)).toBe('pages/index/positionings/sousuoCity');
    // The city picker answers with an object, and only its `name` reaches `address`.
    await answer(h, { name: '洛阳' });
    expect(m.state.address).toBe('洛阳');
    void m.cityXuan();
    await h.nav.settled();
    await answer(h, { name: '' });
    expect(m.state.address).toBe('');
  });
});

describe('publishing', () => {
  // Opens the form and fills just what publishing requires: name, age and the first option of each
  // list. Tests then spoil or add single fields.
  async function ready(options: Options = {}) {
    const opened = await open(options);
    Object.assign(opened.m.state, { name: '周红', age: '36' });
    // The choices run one after another because `chooseIn` answers the sheet opened last.
    for (const picker of ['jing', 'gang', 'xin'] as const) await chooseIn(opened.h, opened.m, picker, 0);
    return opened;
  }

  // The rows also fix the order of the checks: name, age, experience, category, pay. With the last
  // three missing, the message is the one for experience.
  it.each([
    { case: 'nothing filled', form: { name: '', age: '', jingIndex: -1, gangIndex: -1, xinIndex: -1 }, says: '请输入姓名' },
    { case: 'a name of spaces', form: { name: '  ' }, says: '请输入姓名' },
    { case: 'no age', form: { age: '' }, says: '请输入年龄' },
    { case: 'no experience, category nor pay', form: { jingIndex: -1, gangIndex: -1, xinIndex: -1 }, says: '请选择工作经验' },
    { case: 'no category', form: { gangIndex: -1 }, says: '请选择简历分类' },
    { case: 'no pay', form: { xinIndex: -1 }, says: '请选择期望薪资' },
  ])('$case: says "$says" and sends nothing', async ({ form, says }) => {
    const { h, m } = await ready();
    Object.assign(m.state, form);
    await m.fabu();
    expect(h.bodies('index/add_resume')).toEqual([]);
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual([says]);
  });

  it('a request that fails in transport says it was not sent, keeps the form and may be sent again', async () => {
    // Read by the handler on each request, so flipping it later brings the network back without
    // serving again.
    let up = false;
    const { h, m } = await ready({ addResume: () => (up ? { code: 1, msg: '发布成功' } : Promise.reject(new Error('offline'))) });
    await m.fabu();
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['网络不给力，未能提交，请稍后重试']);
    expect(filled(m)).toMatchObject({ name: '周红', age: '36', gangIndex: 0, xinIndex: 0, jingIndex: 0 });
    up = true;
    await m.fabu();
    // The count of 2 includes the failed request, so the second tap really sent one and was not
    // held back as still saving.
    expect(h.bodies('index/add_resume')).toHaveLength(2);
  });

  it('sends the whole form, shows the message for 1500 ms and goes back 1500 ms later', async () => {
    const { h, m } = await ready();
    Object.assign(m.state, { info: '能吃苦', type: 1, address: '' });
    void m.fabu();
    await vi.advanceTimersByTimeAsync(0);
    // The form's positions are turned into ids: index 0 gives category 4, experience 7 and pay 1.
    // `type` 1 is sent as 女, and the age stays the text that was typed.
    expect(h.bodies('index/add_resume')).toEqual([
      { name: '周红', sex: '女', age: '36', info: '能吃苦', fenlei_id: 4, gzexp_id: 7, zhiwei_id: '', money_id: 1, address: '', tags: '', uid: 5 },
    ]);
    expect(h.rt.ui.toasts).toEqual([{ title: '发布成功', icon: 'none', duration: 1500 }]);
    // The two steps pin the delay: after 1499 ms the form is still on top, and the 1500th
    // millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1499);
    expect(route(h)).toBe('pages/increase/UploadResume/UploadResume');
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(h.nav.pages.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('sends the wanted tags chosen, and shows those of the resume; a sixth is refused', async () => {
    const { h, m } = await ready();
    // 2, 4, 1, 3 and 5 fill the five places, so 6 is refused with the message. Taking 1 out again
    // leaves `2,4,3,5`, in the order of choosing and not sorted by id.
    for (const id of [2, 4, 1, 3, 5, 6]) m.toggleTag(id);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['最多选择5个标签']);
    m.toggleTag(1);
    await m.fabu();
    expect(h.bodies('index/add_resume')[0]).toMatchObject({ tags: '2,4,3,5' });
    const own = await open({ resume: { code: 1, msg: '', data: { ...stored, tag_ids: [3, 1] } } });
    // The tags of a stored resume keep their order too: 3 before 1.
    expect(own.m.state.tagIds).toEqual([3, 1]);
  });

  it('a refusal shows its message (the API client too) and keeps the form as filled', async () => {
    const { h, m } = await ready({ addResume: () => ({ code: 0, msg: '年龄应在16到70岁之间' }) });
    await m.fabu();
    // The same text appears twice because the API client shows a refusal on its own and the form
    // shows it again.
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['年龄应在16到70岁之间', '年龄应在16到70岁之间']);
    // 3000 ms is twice the delay used after a success, so a return scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(route(h)).toBe('pages/increase/UploadResume/UploadResume');
    expect(m.state.gangIndex).toBe(0);
    // the form can be sent again
    await m.fabu();
    expect(h.bodies('index/add_resume')).toHaveLength(2);
  });

  it('a second tap while saving sends nothing more, and the screen goes back once', async () => {
    const { h, m } = await ready();
    // The first two calls run in the same turn, before a reply can arrive, and the third comes
    // after the reply but before the screen closes. The guard against sending twice has to cover
    // both spans.
    void m.fabu();
    void m.fabu();
    await vi.advanceTimersByTimeAsync(0);
    void m.fabu();
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.settled();
    expect(h.bodies('index/add_resume')).toHaveLength(1);
    expect(h.nav.pages.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // Another screen is opened above the index before the delay ends. If the return still fired, it
  // would close that screen instead of the form.
  it('leaving before the 1500 ms are up leaves the opener where it is', async () => {
    const { h, m } = await ready();
    void m.fabu();
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.navigateBack();
    await h.nav.navigateTo('/pages/index/searchfor/searchfor');
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.settled();
    expect(h.nav.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/searchfor/searchfor']);
  });
});

describe('the form against the real server', () => {
  let server: TestApp;
  afterEach(() => server?.close());

  it('publishes a first resume, then loads it back with every choice, and a change replaces it', async () => {
    // The server answers in real time, so under the fake clock from `beforeEach` the waits below
    // could stall.
    vi.useRealTimers();
    server = await testApp();
    const { id, token } = await signIn(server.app, '13800000003');
    const openForm = async () => {
      // The user id and token come from a real sign-in, because here the server and not a canned
      // reply decides whose resume is read and written.
      const h = createHarness({ storage: { uid: id, token, types: 1 } });
      connectServer(h, server.app);
      await h.nav.switchTab('/pages/index/index');
      await h.nav.navigateTo(FORM);
      const m = h.top<Model>();
      // The lists are asked for only after the resume has answered, so once all three are filled
      // the stored fields have been loaded as well.
      await vi.waitFor(() => expect([m.state.gangList.length, m.state.xinList.length, m.state.jingList.length].every((n) => n > 0)).toBe(true));
      return { h, m };
    };

    const first = await openForm();
    expect(filled(first.m)).toMatchObject({ name: '', gangIndex: -1, xinIndex: -1, jingIndex: -1 });
    // The three indexes are positions in the server's own lists. They differ from each other, so a
    // mix-up between lists would show when the form is loaded again.
    Object.assign(first.m.state, { name: '王桂兰', age: '48', type: 1, gangIndex: 2, xinIndex: 1, jingIndex: 3, address: '郑州' });
    await first.m.fabu();
    expect(first.h.rt.ui.toasts.map((t) => t.title)).toEqual(['发布成功']);

    // This harness starts with fresh storage and no draft, so what it shows can only come from the
    // server.
    const second = await openForm();
    expect(filled(second.m)).toMatchObject({ name: '王桂兰', age: '48', type: 1, gangIndex: 2, xinIndex: 1, jingIndex: 3, address: '郑州' });
    second.m.state.age = '49';
    await second.m.fabu();
    const rows = await server.app.db.selectFrom('resumes').select('age').where('user_id', '=', id).execute();
    // A single row proves that the second save replaced the first, and the age sent as the text
    // `49` is stored as a number.
    expect(rows).toEqual([{ age: 49 }]);
  });
});

describe('the draft', () => {
  /** The form opened again over what the device kept, as after a reload. */
  async function reopen(h: Harness, options: Options = {}, uid = 5) {
    const again = createHarness({ storage: { uid, types: 1, 'draft:resume': h.rt.storage.get('draft:resume') } });
    again.serve({
      'index/my_resume': () => ({ code: 1, msg: '', data: options.resume ?? '' }),
      'index/getfenlei': () => ({ code: 1, data: CATEGORIES }),
      'index/getmoney': () => ({ code: 1, data: PAY }),
      'index/gzexp': () => ({ code: 1, data: EXPERIENCE }),
    });
    await again.nav.switchTab('/pages/index/index');
    await again.nav.navigateTo(FORM);
    await vi.advanceTimersByTimeAsync(0);
    return again.top<Model>();
  }

  it('a reload brings back what was typed and chosen over the stored resume; choices left alone stay the resume’s', async () => {
    const { h, m } = await open({ resume: { code: 1, msg: '', data: stored } });
    Object.assign(m.state, { name: '周红梅', type: 0, info: '' });
    await chooseIn(h, m, 'gang', 0);
    // The draft wins where the user changed something, even to `type` 0 or an empty `info`. Pay
    // and experience were not touched, so they keep index 1 from the stored resume, while the
    // category takes the chosen index 0.
    expect(filled(await reopen(h, { resume: stored }))).toEqual({ ...filled(m), gangIndex: 0, xinIndex: 1, jingIndex: 1 });
  });

  it('is gone once saved, and once the form is left; another user never sees it', async () => {
    const { h, m } = await open();
    m.state.name = '周红';
    // User 6 gets the same stored draft as user 5 on the next line; only the user id differs, so
    // the draft must be tied to its owner.
    expect((await reopen(h, {}, 6)).state.name).toBe('');
    expect((await reopen(h)).state.name).toBe('周红');
    await h.nav.navigateBack();
    expect(h.rt.storage.get('draft:resume')).toBe('');

    const saved = await open();
    Object.assign(saved.m.state, { name: '周红', age: '36' });
    for (const picker of ['jing', 'gang', 'xin'] as const) await chooseIn(saved.h, saved.m, picker, 0);
    await saved.m.fabu();
    // The 1500 ms have not passed, so the form is still open and the draft was cleared by the
    // save, not by leaving the screen.
    expect(saved.h.rt.storage.get('draft:resume')).toBe('');
  });
});
