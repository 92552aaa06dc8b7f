/*
 * Tests the report form as opened through real navigation in the harness, with faked device,
 * uploads and server replies. The first group follows a picture from permission through picker to
 * upload and checks which outcomes replace the stored one. The second checks the exact body sent
 * to index/fk, the toasts, and whether the screen closes or keeps the form. Time is faked
 * throughout, so a promise chain moves on only when a test advances the clock, often by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import type jubao from './jubao';

type Model = ReturnType<typeof jubao>;
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The index tab is opened first so that the form has a screen beneath it to go back to. The query
 * string is appended to the route as is, so it must bring its own question mark.
 */
async function open(permission: 'granted' | 'denied' = 'granted', query = ''): Promise<{ h: Harness; m: Model }> {
  const h = createHarness({ device: { permissions: { [STORAGE]: permission } } });
  await h.nav.switchTab('/pages/index/index');
  await h.nav.navigateTo(`/pages/index/jubao/jubao${query}`);
  return { h, m: h.top<Model>() };
}

/**
 * The upload reply carries its body as JSON text, not as an object, so the form has to parse it
 * before it can read data.url.
 */
const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ status: 200, msg: '上传成功', data: { url } }) });

describe('report picture', () => {
  it('uploads the chosen picture, and a second one replaces it', async () => {
    const { h, m } = await open();
    let n = 0;
    h.rt.http.handleUpload(() => uploaded(`/uploads/p${++n}.png`));
    for (const expected of ['/uploads/p1.png', '/uploads/p2.png']) {
      m.upImage();
      await vi.advanceTimersByTimeAsync(0);
      // Each upImage() call opens a new picker, so the last entry belongs to the current round.
      h.rt.device.pickers.at(-1)!.choose([`blob:pic/${expected}`]);
      await vi.advanceTimersByTimeAsync(0);
      expect(m.state.images).toBe(expected);
    }
    // Two rounds, each asking for a single picture.
    expect(h.rt.device.pickers.map((p) => p.count)).toEqual([1, 1]);
  });

  it.each([
    { name: 'a declined explanation opens no picker', decline: true, pick: null, upload: uploaded('/uploads/x.png') },
    { name: 'choosing nothing uploads nothing', decline: false, pick: null, upload: uploaded('/uploads/x.png') },
    { name: 'a failed upload keeps the old picture', decline: false, pick: ['blob:pic/1'], upload: { statusCode: 500, data: 'oops' } },
    { name: 'an upload refused as not signed in keeps it too', decline: false, pick: ['blob:pic/1'], upload: { statusCode: 200, data: '{"status":410000,"msg":"请先登录"}' } },
  ])('$name', async ({ decline, pick, upload }) => {
    // Only a denied permission brings up the explanation, so the declining row starts from denied
    // and the others go straight to the picker.
    const { h, m } = await open(decline ? 'denied' : 'granted');
    m.state.images = '/uploads/old.png';
    h.rt.http.handleUpload(() => upload);
    m.upImage();
    await vi.advanceTimersByTimeAsync(0);
    if (decline) {
      expect(h.rt.ui.modals[0]!.title).toBe('相册权限和拍摄权限说明');
      h.rt.ui.modals[0]!.answer(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.rt.device.pickers).toHaveLength(0);
    } else {
      h.rt.device.pickers[0]!.choose(pick);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(m.state.images).toBe('/uploads/old.png');
  });
});

describe('report submit', () => {
  it('sends the text and picture, shows the message and goes back 1500 ms later', async () => {
    const { h, m } = await open();
    h.serve({ 'index/fk': () => ({ code: 1, msg: '提交成功，感谢您的反馈' }) });
    m.state.title = '电话打不通';
    m.fankui();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/fk')).toEqual([{ title: '电话打不通', image: '' }]);
    expect(h.rt.ui.toasts).toEqual([{ title: '提交成功，感谢您的反馈', icon: 'none', duration: 1500 }]);
    // One millisecond short of the delay the form must still be on top; the next single
    // millisecond takes it to 1500 and closes it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.pages.at(-1)!.route).toBe('pages/index/jubao/jubao');
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(h.nav.pages.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // The third row has type=2 but no toid, and then neither field is sent.
  it.each([
    { name: 'a posting', query: '?type=2&toid=7', about: { type: '2', toid: '7' } },
    { name: 'a resume', query: '?type=1&toid=9', about: { type: '1', toid: '9' } },
    { name: 'nothing, without its id', query: '?type=2', about: {} },
  ])('a report opened from $name says what it is about', async ({ query, about }) => {
    const { h, m } = await open('granted', query);
    h.serve({ 'index/fk': () => ({ code: 1, msg: '提交成功，感谢您的反馈' }) });
    m.state.title = '虚假信息';
    await m.fankui();
    expect(h.bodies('index/fk')).toEqual([{ title: '虚假信息', image: '', ...about }]);
  });

  it('a report about a posting offers the reasons and sends the one chosen; a second tap takes it back; feedback offers none', async () => {
    const { h, m } = await open('granted', '?type=2&toid=7');
    h.serve({ 'index/fk': () => ({ code: 1, msg: '提交成功，感谢您的反馈' }) });
    expect(m.state.reporting).toBe(true);
    expect(m.reasons).toEqual(['虚假招聘', '收取费用', '薪资不符', '骚扰', '其他']);
    // The second reason replaces the first, so the body carries 收取费用 alone. Tapping 收取费用 again
    // after sending clears it to an empty string.
    m.pickReason('骚扰');
    m.pickReason('收取费用');
    m.state.title = '要交押金';
    await m.fankui();
    m.pickReason('收取费用');
    expect(m.state.reason).toBe('');
    expect(h.bodies('index/fk')).toEqual([{ title: '要交押金', image: '', type: '2', toid: '7', reason: '收取费用' }]);

    const plain = await open();
    // Opened without a query the form is plain feedback, so this pick must leave no reason in the
    // body.
    plain.m.pickReason('其他');
    expect(plain.m.state.reporting).toBe(false);
    plain.h.serve({ 'index/fk': () => ({ code: 1, msg: '提交成功，感谢您的反馈' }) });
    plain.m.state.title = '建议';
    await plain.m.fankui();
    expect(plain.h.bodies('index/fk')).toEqual([{ title: '建议', image: '' }]);
  });

  // Within the 3000 ms waited, the refusal's message is expected twice and the transport failure's
  // once. That wait is also twice the 1500 ms after which a success would have closed the form.
  it.each([
    { name: 'a refusal keeps the form', reply: () => ({ code: 0, msg: '请填写反馈内容' }), toasts: ['请填写反馈内容', '请填写反馈内容'] },
    { name: 'a transport failure says it was not sent and keeps the form', reply: () => Promise.reject(new Error('offline')), toasts: ['网络不给力，未能提交，请稍后重试'] },
  ])('$name', async ({ reply, toasts }) => {
    const { h, m } = await open();
    h.serve({ 'index/fk': reply });
    m.state.images = '/uploads/a.png';
    m.fankui();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(h.nav.pages.at(-1)!.route).toBe('pages/index/jubao/jubao');
    expect(m.state.images).toBe('/uploads/a.png');
  });
});
