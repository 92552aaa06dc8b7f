/*
 * Opens the personal tab in a harness with scripted server replies and checks what its model
 * exposes and where its taps lead. `openHome` sets up storage, platform and routes, switches to
 * the tab and lets the first round of replies land, so a test starts from a loaded screen. From
 * there tests read the model's getters, call its handlers, or replace the routes and show the
 * screen again. Time is faked throughout, so the automatic retries run only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import type { PlatformName } from '../../runtime/device';
import type user from './user';

type Model = ReturnType<typeof user>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The names must match the keys of `ICON_FIELDS` exactly, since `loadIcons` skips a record whose
 * name it does not know.
 */
const ICONS = [
  { name: '我的简历', image: '/uploads/seed/icon-resume.png' },
  { name: '我的收藏', image: '/uploads/seed/icon-saved.png' },
  { name: '我的投递', image: '/uploads/seed/icon-applied.png' },
  { name: '我的发布', image: '/uploads/seed/icon-posted.png' },
  { name: '我的兼职', image: '/uploads/seed/icon-parttime.png' },
  { name: '实名认证', image: '/uploads/seed/icon-verify.png' },
];
/**
 * A signed-in user with no membership and no verified name: both end dates and `realname` are
 * blank, and single tests override just the field they are about.
 */
const PROFILE = { nickname: '张师傅', mobile: '13800000001', avatar: '/uploads/seed/avatar-1.png', realname: '', vip_endtime: '', svip_endtime: '' };
/**
 * With `data` null, `loadProfile` returns before its own sign-out branch, so the emptied sign-in
 * and the prompt seen with this reply come from the request layer.
 */
const NOT_SIGNED_IN = { code: 0, msg: '请先登录', data: null };

interface Home {
  h: Harness;
  m: Model;
}

/**
 * The defaults describe a signed-in job seeker on Android. `routes` is spread last, so an entry
 * there replaces the default reply of the same path.
 */
async function openHome({
  storage = { uid: 7, token: 'tok-7', types: 1 } as Record<string, unknown>,
  platform = 'android' as PlatformName,
  profile = { code: 1, msg: 'ok', data: PROFILE } as unknown,
  settings = { qzviptext: '', zpviptext: '' },
  icons = ICONS as unknown,
  routes = {} as Parameters<Harness['serve']>[0],
} = {}): Promise<Home> {
  const h = createHarness({ storage, device: { system: { platform } } });
  // The routes must be in place before the tab is opened, because `onShow` sends its three
  // requests at once.
  h.serve({
    'index/system': () => ({ code: 1, msg: 'ok', data: settings }),
    'index/gettubiao': () => ({ code: 1, msg: 'ok', data: icons }),
    'User/index': () => profile,
    ...routes,
  });
  await h.nav.switchTab('/pages/user/user');
  // Advancing by zero moves no clock time but lets pending promises settle, so the replies are
  // already applied to the state when the model is returned.
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<Model>() };
}

const routesOf = (h: Harness) => h.nav.pages.map((page) => page.route);

describe('the user home', () => {
  const roles = [1, 2] as const;
  // Five two-way choices give 2 × 2 × 2 × 2 × 2 = 32 combinations.
  const cases = roles.flatMap((role) =>
    [true, false].flatMap((signedIn) =>
      [true, false].flatMap((endSet) =>
        [true, false].flatMap((teaserSet) => (['ios', 'android'] as const).map((platform) => ({ role, signedIn, endSet, teaserSet, platform }))),
      ),
    ),
  );

  it.each(cases)('role $role, signed in $signedIn, membership end $endSet, teaser $teaserSet, $platform', async ({ role, signedIn, endSet, teaserSet, platform }) => {
    const { h, m } = await openHome({
      storage: { uid: 7, token: 'tok-7', types: String(role) },
      platform,
      settings: { qzviptext: teaserSet ? '求职VIP每天免费看10个电话' : '', zpviptext: teaserSet ? '招聘VIP每天10次免费沟通' : '' },
      profile: signedIn
        ? { code: 1, msg: 'ok', data: { ...PROFILE, vip_endtime: endSet ? '2027-01-22 12:00:00' : '', svip_endtime: endSet ? '2027-03-23 08:30:00' : '' } }
        : NOT_SIGNED_IN,
    });

    // An end date counts only when the profile arrives: signed out, `detail` stays empty and the
    // card falls back to the teaser.
    const held = signedIn && endSet;
    const seeker = role === 1;
    // The subtitle is chosen in order: end date, server teaser, built-in text. An employer with
    // `svip_endtime` "2027-03-23 08:30:00" sees its first ten characters, "2027-03-23";
    // `vip_endtime` is read for the job seeker only.
    expect(m.card()).toEqual({
      side: role,
      title: seeker ? '想快点找到工作？快升级VIP' : '想批量开放职位？快升级VIP',
      subtitle: held
        ? `已开通VIP ${seeker ? '2027-01-22' : '2027-03-23'}到期`
        : teaserSet
          ? seeker ? '求职VIP每天免费看10个电话' : '招聘VIP每天10次免费沟通'
          : seeker ? '今日37万人加速中，再不追就晚啦' : '10次/日的沟通次数协议，帮助您快速找到心仪的牛人',
    });
    expect(m.services().map((entry) => entry.label)).toEqual(seeker ? ['我的简历', '我的收藏', '我的投递'] : ['我发布的', '我的兼职', '联系我的']);
    expect(m.switchRow()?.text).toBe(seeker ? '切换到老板端' : '切换到牛人端');
    expect(m.offersRecharge()).toBe(platform !== 'ios');
    expect(m.state.detail.nickname).toBe(signedIn ? '张师傅' : undefined);
    expect(h.rt.ui.modals.map((modal) => [modal.title, modal.content, modal.confirmText])).toEqual(signedIn ? [] : [['请登录!', '暂未登录，无法进行下一步操作', '去登录']]);
    // Signing out blanks `uid` and `token` but leaves the stored role, so the tab keeps showing
    // the same side.
    expect([h.rt.storage.get('uid'), h.rt.storage.get('token')]).toEqual(signedIn ? [7, 'tok-7'] : ['', '']);
    expect(h.rt.storage.get('types')).toBe(String(role));
  });

  // None of these values loosely equals 1 or 2, so `side` gives null and the three getters each
  // return their empty result.
  it.each([3, '', '0'])('with the stored role %j shows no card, no 个人服务 entry and no role switch', async (types) => {
    const { m } = await openHome({ storage: { uid: 7, token: 'tok-7', types } });
    expect([m.card(), m.services(), m.switchRow()]).toEqual([null, [], null]);
  });

  it('asks for a sign-in on every show without a profile; a profile without a nickname counts as none', async () => {
    // The reply carries a record and an ordinary message, so this takes the branch where
    // `loadProfile` itself signs out and prompts.
    const { h } = await openHome({ storage: { types: 1 }, profile: { code: 1, msg: 'ok', data: { ...PROFILE, nickname: '' } } });
    expect(h.rt.ui.modals).toHaveLength(1);
    // Declining leaves the user on the tab; leaving and coming back runs `onShow` again, which
    // loads the profile anew and prompts a second time.
    h.rt.ui.modals[0]!.answer(false);
    await h.nav.switchTab('/pages/index/index');
    await h.nav.switchTab('/pages/user/user');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.ui.modals).toHaveLength(2);
    h.rt.ui.modals[1]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.settled();
    // Accepting puts the login screen on top of the tab instead of replacing it.
    expect(routesOf(h)).toEqual(['pages/user/user', 'pages/login/login']);
  });

  it.each([
    { case: 'a transport failure', reply: () => Promise.reject(new Error('offline')) },
    { case: 'a reply without data', reply: () => ({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }) },
  ])('after $case keeps what it showed and the sign-in', async ({ reply }) => {
    const { h, m } = await openHome({ storage: { uid: 7, token: 'tok-7', types: 1 } });
    // These replies take the place of the good ones only after the first load, so there is
    // something on screen to lose.
    h.serve({ 'index/system': reply, 'index/gettubiao': reply, 'User/index': reply });
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.detail.nickname).toBe('张师傅');
    expect(m.services()[0]!.icon).toBe('/uploads/seed/icon-resume.png');
    // Neither reply may be taken for a signed-out one: the uid stays and no prompt appears.
    expect([h.rt.storage.get('uid'), h.rt.ui.modals.length]).toEqual([7, 0]);
  });

  it('with the server down shows the failure with its retry and the app’s own icons, and loads by itself once the server answers', async () => {
    let up = false;
    // `up` is read on each request, not when the routes are set, so flipping it later brings all
    // three back at once.
    const when = (reply: () => unknown) => () => (up ? reply() : Promise.reject(new Error('connection refused')));
    const { h, m } = await openHome({
      routes: {
        'index/system': when(() => ({ code: 1, msg: 'ok', data: { qzviptext: '', zpviptext: '' } })),
        'index/gettubiao': when(() => ({ code: 1, msg: 'ok', data: ICONS })),
        'User/index': when(() => ({ code: 1, msg: 'ok', data: PROFILE })),
      },
    });
    expect(m.state.failed).toBe(true);
    // With no server icon the `icon` field stays empty and the view has `fallback` to show.
    expect(m.services().map((entry) => [entry.icon, entry.fallback])).toEqual([
      ['', 'user-resume.png'],
      ['', 'user-saved.png'],
      ['', 'user-applied.png'],
    ]);
    const asked = () => h.bodies('User/index').length;
    await vi.advanceTimersByTimeAsync(2000);
    // The first load plus one automatic retry within two seconds.
    expect(asked()).toBe(2);
    up = true;
    await vi.advanceTimersByTimeAsync(4000);
    // The third round comes within the next four seconds, and its success clears `failed` without
    // any tap.
    expect([asked(), m.state.failed, m.state.detail.nickname, m.services()[0]!.icon]).toEqual([3, false, '张师傅', '/uploads/seed/icon-resume.png']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Once all three requests are answered the reconnect is stopped, so a further minute adds no
    // request.
    expect(asked()).toBe(3);
    expect(h.rt.ui.modals).toEqual([]);
  });

  it('while the tab is out of sight asks nothing again; a profile shown stays when a later show gets no reply', async () => {
    const { h, m } = await openHome();
    h.serve({ 'index/system': () => Promise.reject(new Error('down')), 'index/gettubiao': () => Promise.reject(new Error('down')), 'User/index': () => Promise.reject(new Error('down')) });
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    // `failed` is set only when no nickname is on screen, so a lost reply does not hide a profile
    // already shown.
    expect([m.state.failed, m.state.detail.nickname]).toEqual([false, '张师傅']);
    // Hiding the tab runs `onHide`, which stops the retry that the failed show had scheduled.
    await h.nav.switchTab('/pages/index/index');
    const asked = h.bodies('User/index').length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.bodies('User/index')).toHaveLength(asked);
  });

  it('takes each entry’s icon by exact name: the later record wins and unknown names are ignored', async () => {
    // "constructor" exists on every plain object by inheritance, so it checks that only own keys
    // of `ICON_FIELDS` are accepted. The name with a trailing space checks that names are not
    // trimmed.
    const icons = [
      { name: '我的投递', image: '/first.png' },
      { name: '我的投递 ', image: '/spaced.png' },
      { name: '我的发布', image: '/posted.png' },
      { name: 'constructor', image: '/proto.png' },
      { name: '我的投递', image: '/later.png' },
      { name: '实名认证', image: '/verify.png' },
    ];
    const { m } = await openHome({ storage: { uid: 7, token: 'tok-7', types: 2 }, icons });
    // The last entry has no icon name of its own: it shares the `toudi` field with the job
    // seeker's deliveries, hence "/later.png". The second stays empty because the list has no
    // record for it.
    expect(m.services().map((entry) => [entry.label, entry.icon])).toEqual([
      ['我发布的', '/posted.png'],
      ['我的兼职', ''],
      ['联系我的', '/later.png'],
    ]);
    // This icon belongs to no service entry, so it is read from the state directly.
    expect(m.state.shiming).toBe('/verify.png');
    expect(Object.keys(m.state)).not.toContain('constructor');
  });
});

describe('the user home’s entries', () => {
  it.each([
    { tap: (m: Model) => m.personal(), route: 'pages/user/personalData/personalData' },
    { tap: (m: Model) => m.member(), route: 'pages/user/member/member' },
    { tap: (m: Model) => m.services()[1]!.tap(), route: 'pages/user/MyCollection/MyCollection' },
    { tap: (m: Model) => m.services()[2]!.tap(), route: 'pages/user/MyDelivery/MyDelivery' },
    { tap: (m: Model) => m.recharge(), route: 'pages/user/Recharge/Recharge' },
    { tap: (m: Model) => m.customer(), route: 'pages/user/customer/customer' },
    { tap: (m: Model) => m.agreement('guanyu'), route: 'pages/user/agreement/agreement', query: { type: 'guanyu' } },
    { tap: (m: Model) => m.feedback(), route: 'pages/user/Feedback/Feedback' },
    { tap: (m: Model) => m.sets(), route: 'pages/user/sets/sets' },
    { tap: (m: Model) => m.qiehuans(), route: 'pages/user/qiehuan/qiehuan', query: { type: '2' } },
  ])('a job seeker’s tap opens $route', async ({ tap, route, query = {} }) => {
    const { h, m } = await openHome();
    tap(m);
    await h.nav.settled();
    // The tab stays beneath the opened screen. Queries arrive as strings: `qiehuans` passes the
    // number 2 and the page receives "2".
    expect(h.nav.pages.map((page) => [page.route, page.query])).toEqual([['pages/user/user', {}], [route, query]]);
  });

  // The first entry goes through `ctx.tab`, which leaves only the target on the stack; the other
  // two open on top of the user tab.
  it.each([
    { index: 0, route: 'pages/user/myPosted/myPosted', stack: ['pages/user/myPosted/myPosted'] },
    { index: 1, route: 'pages/user/Myparttime/Myparttime', stack: ['pages/user/user', 'pages/user/Myparttime/Myparttime'] },
    { index: 2, route: 'pages/user/Contactme/Contactme', stack: ['pages/user/user', 'pages/user/Contactme/Contactme'] },
  ])('an employer’s entry $index leads to $route', async ({ index, stack }) => {
    const { h, m } = await openHome({ storage: { uid: 7, token: 'tok-7', types: 2 } });
    m.services()[index]!.tap();
    await h.nav.settled();
    expect(routesOf(h)).toEqual(stack);
  });

  // An accepted reply with null, an empty array or an empty object all mean that no resume exists,
  // so the form opens.
  it.each([
    { case: 'a resume', data: { id: 12, name: '张师傅' }, opens: 'pages/user/MyResume/MyResume' },
    { case: 'no resume (null)', data: null, opens: 'pages/increase/UploadResume/UploadResume' },
    { case: 'no resume ([])', data: [], opens: 'pages/increase/UploadResume/UploadResume' },
    { case: 'no resume ({})', data: {}, opens: 'pages/increase/UploadResume/UploadResume' },
  ])('"我的简历" with $case opens $opens', async ({ data, opens }) => {
    const { h, m } = await openHome({ routes: { 'index/my_resume': () => ({ code: 1, msg: 'ok', data }) } });
    // This entry's tap returns a promise, unlike the plain ones; awaiting it ensures that the
    // question has been answered before the requests are counted.
    await m.services()[0]!.tap();
    // the entry asks once before it opens anything (the opened screen then asks for itself)
    expect(h.bodies('index/my_resume')).toEqual([{ uid: 7 }]);
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user', opens]);
  });

  // The refused reply also has null data, which in an accepted reply would open the form. The code
  // must be looked at first, since a refusal does not tell whether a resume exists.
  it.each([
    { case: 'refused', reply: () => ({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }) },
    { case: 'unanswered', reply: () => Promise.reject(new Error('offline')) },
  ])('"我的简历" opens nothing when the question is $case', async ({ reply }) => {
    const { h, m } = await openHome({ routes: { 'index/my_resume': reply } });
    await m.services()[0]!.tap();
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user']);
  });

  // The choice rests on the profile loaded by `openHome`; the tap sends no request of its own to
  // find out.
  it.each([
    { realname: '', opens: 'pages/user/authentication/authentication' },
    { realname: '王秀英', opens: 'pages/user/authentication/authentiSuccess' },
  ])('"实名认证" with realname "$realname" opens $opens', async ({ realname, opens }) => {
    const { h, m } = await openHome({ profile: { code: 1, msg: 'ok', data: { ...PROFILE, realname } } });
    m.authentication();
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user', opens]);
  });

  it('"实名认证" asks a signed-out user to sign in first', async () => {
    const { h, m } = await openHome({ storage: { types: 1 }, profile: NOT_SIGNED_IN });
    m.authentication();
    await vi.advanceTimersByTimeAsync(0);
    // One prompt comes from loading the tab and the second from the tap, which stops before it
    // opens a screen.
    expect(h.rt.ui.modals.map((modal) => modal.title)).toEqual(['请登录!', '请登录!']);
    expect(routesOf(h)).toEqual(['pages/user/user']);
  });
});
