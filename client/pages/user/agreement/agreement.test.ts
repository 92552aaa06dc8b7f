// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../../testing/harness';
import type agreement from './agreement';

vi.mock('../../../app/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../app/config')>();
  return { ...actual, appConfig: { ...actual.appConfig, imgUrl: 'https://files.test' } };
});

const HTML = '<p style="color:red">条款</p><img src="/uploads/seed/a.png"><img src="http://cdn.test/b.png"><script>alert(1)</script>';
const settings = { code: 1, data: { fuwu_text: `${HTML}服务`, vip1_text: `${HTML}会员`, jifentext: `${HTML}积分` } };

async function open(type: string | undefined) {
  const h = createHarness();
  h.serve({
    'Index/privacy': () => ({ code: 1, data: `${HTML}隐私` }),
    'Index/agreement': () => ({ code: 1, data: `${HTML}用户` }),
    'index/about': () => ({ code: 1, data: `${HTML}关于` }),
    'Index/help': () => ({ code: 1, data: `${HTML}帮助` }),
    'Index/shiming': () => ({ code: 1, data: `${HTML}实名` }),
    'index/system': () => settings,
  });
  await h.nav.reLaunch(type === undefined ? '/pages/user/agreement/agreement' : `/pages/user/agreement/agreement?type=${type}`);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { h, m: h.top<ReturnType<typeof agreement>>() };
}

describe('the document screen', () => {
  it.each([
    { type: 'yinsi', title: '隐私协议', path: 'Index/privacy', text: '隐私' },
    { type: 'yonghu', title: '用户协议', path: 'Index/agreement', text: '用户' },
    { type: 'fuwu', title: '服务政策', path: 'index/system', text: '服务' },
    { type: 'huiyuan', title: '会员协议', path: 'index/system', text: '会员' },
    { type: 'guanyu', title: '关于我们', path: 'index/about', text: '关于' },
    { type: 'bangzhu', title: '帮助中心', path: 'Index/help', text: '帮助' },
    { type: 'jifen', title: '积分协议', path: 'index/system', text: '积分' },
    { type: 'shiming', title: '实名认证服务协议', path: 'Index/shiming', text: '实名' },
  ])('$type: titled "$title", from $path, rewritten and sanitised', async ({ type, title, path, text }) => {
    const { h, m } = await open(type);
    expect(h.nav.top!.title).toBe(title);
    expect(h.bodies(path)).toEqual([{}]);
    // only the about page leaves an http:// picture alone
    const http = type === 'guanyu' ? 'src="http://cdn.test/b.png"' : 'src="https://files.testhttp://cdn.test/b.png"';
    expect(m.state.content).toContain('<p style="max-width:100%;color:red">条款</p>');
    expect(m.state.content).toContain(`<img style="max-width:100%;max-width:100%; display: block;" src="https://files.test/uploads/seed/a.png">`);
    expect(m.state.content).toContain(http);
    expect(m.state.content).not.toContain('script');
    expect(m.state.content.endsWith(text)).toBe(true);
  });

  it.each([undefined, 'xyz', 'constructor'])('type %j keeps the title 协议 and the screen empty', async (type) => {
    const { h, m } = await open(type);
    expect(h.nav.top!.title).toBe('协议');
    expect(h.rt.http.sent).toEqual([]);
    expect(m.state.content).toBe('');
  });

  it.each([
    { name: 'refused', reply: () => ({ code: 0, msg: '文档不存在' }) },
    { name: 'missing its text', reply: () => ({ code: 1, data: null }) },
    { name: 'failed', reply: () => Promise.reject(new Error('offline')) },
  ])('a document request $name leaves the screen empty', async ({ reply }) => {
    const h = createHarness();
    h.serve({ 'Index/privacy': reply });
    await h.nav.reLaunch('/pages/user/agreement/agreement?type=yinsi');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.top<ReturnType<typeof agreement>>().state.content).toBe('');
  });
});
