/*
 * Runs the client's API layer against an in-process server, with the in-memory runtime in between.
 * Each test starts a server, signs in for a real token, puts a uid and that token in storage and
 * connects the harness before it calls the API. One pair of credentials matches; the other does
 * not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../https/https';
import { createSession } from '../kit/session';
import { signIn, testApp, type TestApp } from '../../server/testing';
import { createHarness } from './harness';
import { connectServer } from './server';

let server: TestApp;
// The `?.` covers a first test that fails before `server` is assigned.
afterEach(() => server?.close());

// a 1×1 PNG
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');

describe('the client against the real server', () => {
  it('signs requests with the stored token and uploads a picture', async () => {
    server = await testApp();
    const { id, token } = await signIn(server.app);
    const h = createHarness({ storage: { uid: id, token } });
    // The key must equal the path given to `upShop` below, because the upload handler finds the
    // bytes by it.
    connectServer(h, server.app, new Map([['blob:picked/1', PNG]]));
    const api = createApiClient({ http: h.rt.http, session: createSession(h.rt.storage), ui: h.rt.ui, navigation: h.nav, apiBase: '/api/', timeout: 60000 });

    const profile = await api.apiapi<{ id: number }>('User/index', 'POST', {});
    expect(profile).toMatchObject({ code: 1, data: { id } });

    const upload = await api.upShop('common/upload', 'blob:picked/1');
    // An upload's reply stays text, unlike a request's parsed body, so the test parses it.
    const url = (JSON.parse(upload.data) as { data: { url: string } }).data.url;
    expect(url).toMatch(/^\/uploads\/.+\.png$/);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['上传成功']);
  });

  it('a forged uid is answered as not signed in, and the client empties it', async () => {
    server = await testApp();
    const { token } = await signIn(server.app);
    // The token is genuine but was issued for another id, so the mismatch alone causes the
    // refusal.
    const h = createHarness({ storage: { uid: 99999, token } });
    connectServer(h, server.app);
    const api = createApiClient({ http: h.rt.http, session: createSession(h.rt.storage), ui: h.rt.ui, navigation: h.nav, apiBase: '/api/', timeout: 60000 });
    expect(await api.apiapi('User/index', 'POST', {})).toMatchObject({ code: 0, msg: '请先登录' });
    expect(h.rt.storage.get('uid')).toBe('');
    expect(h.rt.ui.modals.map((m) => m.title)).toEqual(['请登录!']);
  });
});
