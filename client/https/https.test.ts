/*
 * Runs the API client against an in-memory runtime and checks what it sends, how it reads replies
 * and what it leaves in storage and on screen. Each case builds its own client through setup,
 * installs a handler that plays the server, makes the call, then reads the recorded requests,
 * toasts, modals and storage. The handler has to be installed before the call. JSON requests and
 * uploads have separate groups because they treat a missing sign-in and a failed HTTP status
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../runtime/memory';
import type { RequestOptions, UploadReply } from '../runtime/request';
import { createSession } from '../kit/session';
import { createApiClient } from './https';

/**
 * A new runtime for each call keeps cases apart. The session works on rt.storage, so a test can
 * seed uid and token here and later read back what the client cleared; opened collects the
 * addresses navigated to.
 */
function setup(storage: Record<string, unknown> = {}) {
  const rt = createMemoryRuntime({ storage });
  const opened: string[] = [];
  const navigation = { navigateTo: async (url: unknown) => void opened.push(String(url)) };
  const api = createApiClient({ http: rt.http, session: createSession(rt.storage), ui: rt.ui, navigation, apiBase: 'https://api.test/api/', timeout: 60000 });
  return { rt, api, opened };
}

/**
 * The cast is needed because sent records uploads too, as the upShop tests below use it.
 */
const lastRequest = (rt: ReturnType<typeof createMemoryRuntime>) => rt.http.sent.at(-1) as RequestOptions;

describe('apiapi request', () => {
  // The client lays the stored uid over a copy of the body. In the third row { uid: 99, page: 1 }
  // meets the stored '7' and goes out as { uid: '7', page: 1 }, still text. An empty uid counts as
  // signed out, so no uid key is added.
  it.each([
    { name: 'no uid stored', storage: {}, body: {}, sent: {} },
    { name: 'uid added to {}', storage: { uid: 7 }, body: {}, sent: { uid: 7 } },
    { name: 'stored uid overwrites the caller’s', storage: { uid: '7' }, body: { uid: 99, page: 1 }, sent: { uid: '7', page: 1 } },
    { name: 'empty uid is not sent', storage: { uid: '' }, body: { page: 2 }, sent: { page: 2 } },
  ])('$name', async ({ storage, body, sent }) => {
    const { rt, api } = setup(storage);
    rt.http.handle(() => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: null } }));
    // The copy is taken before the call: comparing body with itself afterwards would pass even if
    // the client had written into it.
    const before = structuredClone(body);
    await api.apiapi('index/job', 'POST', body);
    expect(lastRequest(rt).data).toEqual(sent);
    // the caller's own record is not written into
    expect(body).toEqual(before);
  });

  it('sends the four headers, the base, the method and the 60 s time-out', async () => {
    const { rt, api } = setup({ token: 'abc' });
    rt.http.handle(() => ({ statusCode: 200, data: { code: 1 } }));
    await api.apiapi('User/index', 'POST', {});
    await api.apiapi('index/system');
    const [first, second] = rt.http.sent as RequestOptions[];
    expect(first).toMatchObject({
      url: 'https://api.test/api/User/index',
      method: 'POST',
      timeout: 60000,
      header: { 'Content-Type': 'application/json;charset=utf-8;', 'Authori-zation': 'Bearer abc', 'Form-type': 'app', token: 'abc' },
    });
    // toMatchObject tolerates extra keys, so the count is what proves that no fifth header is
    // sent.
    expect(Object.keys(first!.header!)).toHaveLength(4);
    expect(second!.method).toBe('GET');
  });
});

describe('apiapi replies', () => {
  // The uid column doubles as the sign-out check: 5 means the session survived, '' that it was
  // cleared. The two looktel rows show that a quiet path suppresses the toast but neither the
  // sign-out nor the prompt.
  it.each([
    { name: 'code 1: no toast', path: 'index/job', reply: { code: 1, msg: '成功', data: [] }, toasts: [], prompt: false, uid: 5 },
    { name: 'code 0: toast msg', path: 'index/job', reply: { code: 0, msg: '参数错误' }, toasts: ['参数错误'], prompt: false, uid: 5 },
    { name: 'code "0" as text', path: 'index/job', reply: { code: '0', msg: '参数错误' }, toasts: ['参数错误'], prompt: false, uid: 5 },
    { name: 'looktel refusal: no toast', path: 'index/looktel', reply: { code: 0, msg: '次数不足' }, toasts: [], prompt: false, uid: 5 },
    { name: 'addtou refusal: no toast', path: 'index/addtou', reply: { code: 0, msg: '已投递' }, toasts: [], prompt: false, uid: 5 },
    { name: 'not signed in', path: 'User/index', reply: { code: 0, msg: '请先登录' }, toasts: ['请先登录'], prompt: true, uid: '' },
    { name: 'not signed in on looktel', path: 'index/looktel', reply: { code: 0, msg: '请先登录' }, toasts: [], prompt: true, uid: '' },
    { name: '"请先登录" with code 1 is no signal', path: 'User/index', reply: { code: 1, msg: '请先登录' }, toasts: [], prompt: false, uid: 5 },
    { name: 'error page text', path: 'index/job', reply: '<html>502</html>', toasts: [], prompt: false, uid: 5 },
    { name: 'empty body', path: 'index/job', reply: '', toasts: [], prompt: false, uid: 5 },
    { name: 'JSON null', path: 'index/job', reply: null, toasts: [], prompt: false, uid: 5 },
  ])('$name', async ({ path, reply, toasts, prompt, uid }) => {
    const { rt, api } = setup({ uid: 5, token: 'tk' });
    // Text bodies come with status 502 and the others with 200, though apiapi does not look at the
    // status. It is the body not being a record that turns a reply into {}.
    rt.http.handle(() => ({ statusCode: typeof reply === 'string' ? 502 : 200, data: reply }));
    const res = await api.apiapi(path, 'POST', {});
    // typeof null is 'object', so null needs its own test to land among the replies expected as
    // {}.
    expect(res).toEqual(typeof reply === 'object' && reply !== null ? reply : {});
    expect(rt.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(rt.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual(
      prompt ? [['请登录!', '暂未登录，无法进行下一步操作', '去登录']] : [],
    );
    expect(rt.storage.get('uid')).toBe(uid);
    // the token goes with the uid
    expect(rt.storage.get('token')).toBe(uid === '' ? '' : 'tk');
  });

  it('the sign-in prompt opens the login screen on confirm only', async () => {
    for (const confirm of [true, false]) {
      const { rt, api, opened } = setup({ uid: 5 });
      rt.http.handle(() => ({ statusCode: 200, data: { code: 0, msg: '请先登录' } }));
      await api.apiapi('User/index', 'POST', {});
      // apiapi resolves without waiting for the prompt, so the modal is still open here and the
      // test plays the user's answer.
      rt.ui.modals[0]!.answer(confirm);
      // Gives the prompt's code, suspended on the modal's answer, a turn to run before opened is
      // read.
      await Promise.resolve();
      expect(opened).toEqual(confirm ? ['/pages/login/login'] : []);
    }
  });

  it('rejects when no reply came, and shows nothing', async () => {
    const { rt, api } = setup({ uid: 5 });
    rt.http.handle(() => {
      // A plain record is thrown, not an Error, since the client must pass the transport's failure
      // on unchanged. With no reply there is nothing to judge, so the uid stays.
      throw { errMsg: 'request:fail timeout' };
    });
    await expect(api.apiapi('index/job', 'POST', {})).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(rt.ui.toasts).toEqual([]);
    expect(rt.storage.get('uid')).toBe(5);
  });
});

describe('upShop', () => {
  // Runs one upload and turns its outcome into { resolved } or { rejected }. A rejection then does
  // not end the test, and the runtime can still be inspected after it. Passing a function instead
  // of a reply lets the handler throw.
  const uploadWith = async (reply: UploadReply | (() => never)) => {
    const { rt, api } = setup({ uid: 5, token: 'tk' });
    rt.http.handleUpload(typeof reply === 'function' ? reply : () => reply);
    const outcome = await api.upShop('common/upload', 'blob:local/1').then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ rejected: error }),
    );
    return { rt, outcome };
  };

  it('sends the file part "file", the field file=pics and the two token headers', async () => {
    const { rt } = await uploadWith({ statusCode: 200, data: '{"status":200,"msg":"上传成功","data":{"url":"/uploads/a.png"}}' });
    expect(rt.http.sent[0]).toMatchObject({
      url: 'https://api.test/api/common/upload',
      filePath: 'blob:local/1',
      name: 'file',
      formData: { file: 'pics' },
      header: { 'Authori-zation': 'Bearer tk', token: 'tk' },
    });
  });

  // Both not-signed-in codes clear the token yet leave the uid at 5, unlike apiapi, which clears
  // both. The last row shows that any other status passes without toast or prompt, so the caller
  // has to read the body itself.
  it.each([
    { name: 'stored', body: '{"status":200,"msg":"上传成功","data":{"url":"/uploads/a.png"}}', toasts: ['上传成功'], token: 'tk', prompt: 0 },
    { name: 'not signed in 410000', body: '{"status":410000,"msg":"请先登录"}', toasts: [], token: '', prompt: 1 },
    { name: 'not signed in 13001', body: '{"status":13001,"msg":"请先登录"}', toasts: [], token: '', prompt: 1 },
    { name: 'other status', body: '{"status":400,"msg":"只能上传图片"}', toasts: [], token: 'tk', prompt: 0 },
  ])('HTTP 200, $name', async ({ body, toasts, token, prompt }) => {
    const { rt, outcome } = await uploadWith({ statusCode: 200, data: body });
    // The promise resolves with the raw reply, its data still JSON text, even where the server
    // refused the upload.
    expect(outcome).toEqual({ resolved: { statusCode: 200, data: body } });
    expect(rt.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(rt.storage.get('token')).toBe(token);
    expect(rt.storage.get('uid')).toBe(5);
    expect(rt.ui.modals).toHaveLength(prompt);
  });

  // The first row fails on the HTTP status, before any parsing; the second passes that check and
  // fails in JSON.parse. Both reject with the bare body text, not with an Error.
  it.each([
    { name: 'another HTTP status rejects with the body text', reply: { statusCode: 413, data: 'too large' }, rejected: 'too large' },
    { name: 'a body that is not JSON rejects with it', reply: { statusCode: 200, data: '<html>' }, rejected: '<html>' },
  ])('$name', async ({ reply, rejected }) => {
    const { rt, outcome } = await uploadWith(reply);
    expect(outcome).toEqual({ rejected });
    expect(rt.ui.toasts).toEqual([]);
  });

  it('rejects with the failure record when no reply came', async () => {
    const { outcome } = await uploadWith(() => {
      throw { errMsg: 'uploadFile:fail' };
    });
    expect(outcome).toEqual({ rejected: { errMsg: 'uploadFile:fail' } });
  });
});
