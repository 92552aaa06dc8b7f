/*
 * Holds the web and the memory `Http` to one contract by running the same tests over both. Each
 * version records what the server would get as `Seen` and asks a replaceable `answer` for the
 * outcome: the web version through a stubbed `fetch`, the memory version through its handlers. The
 * last two suites cover the web version alone, for the platform's time-out signal and the bytes of
 * an uploaded file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseBody, type Http } from './index';
import { createMemoryHttp, timerDeadline } from './memory';
import { createWebHttp } from './web';

/** What the server gets of a request or an upload. */
interface Seen {
  method: string;
  url: string;
  header: Record<string, string>;
  /** the JSON body, parsed */
  body?: unknown;
  /** an upload's text fields, and the name of its file part */
  fields?: Record<string, string>;
  /**
   * Only the part's name is kept; the content of the file is checked in the web upload suite.
   */
  filePart?: string;
}

/** How the server answers: a reply, a failure before any reply, or nothing ever. */
type Answer = { status: number; body: string } | 'no reply' | 'never';

/**
 * One implementation under test with its recorded traffic. `answer` is set before sending, because
 * without it neither version gives a reply.
 */
interface Version {
  http: Http;
  seen: Seen[];
  answer(next: (seen: Seen) => Answer): void;
}

const PICTURE = 'blob:app/picture-1';

function webVersion(): Version {
  // the platform's time-out signal does not follow the fake clock: this one does
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => timerDeadline(ms).signal);
  const seen: Seen[] = [];
  let answer: (seen: Seen) => Answer = () => 'no reply';
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // Reading the chosen picture is not server traffic, so it is answered before anything is
    // recorded and `seen` holds only what the server gets.
    if (input === PICTURE) return new Response(new Blob(['picture bytes']));
    const header = { ...(init.headers as Record<string, string> | undefined) };
    let request: Seen;
    // A form body is an upload. Text entries and the file part are kept apart because they may
    // share a name: with a text field `file` and a file part `file`, `fields` is `{ file: 'pics'
    // }` and `filePart` is `file`.
    if (init.body instanceof FormData) {
      const fields: Record<string, string> = {};
      let filePart: string | undefined;
      for (const [key, value] of init.body.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else filePart = key;
      }
      request = { method: init.method ?? 'GET', url: input, header, fields, filePart };
    } else {
      // A request without a string body, such as a GET, is recorded with `body` undefined.
      request = { method: init.method ?? 'GET', url: input, header, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined };
    }
    seen.push(request);
    const next = answer(request);
    // `fetch` rejects with a `TypeError` when the network fails; its message becomes the end of
    // `errMsg`.
    if (next === 'no reply') throw new TypeError('fetch failed');
    if (next === 'never') {
      // Settles only when the signal aborts, and then with the signal's reason, as `fetch` does.
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
    }
    return new Response(next.body, { status: next.status });
  });
  return { http: createWebHttp(), seen, answer: (next) => void (answer = next) };
}

/**
 * Turns the same answers into handlers for the memory client, which has no handlers of its own
 * until `answer` is called.
 */
function memoryVersion(): Version {
  const http = createMemoryHttp();
  const seen: Seen[] = [];
  const settle = (next: Answer) => {
    if (next === 'no reply') throw new TypeError('fetch failed');
    // This promise ignores the abort signal, so the time-out has to come from the race inside
    // `exchange`.
    if (next === 'never') return new Promise<never>(() => undefined);
    return next;
  };
  return {
    http,
    seen,
    answer(next) {
      http.handle(async ({ method, url, header = {}, data }) => {
        const request: Seen = { method, url, header, body: data };
        seen.push(request);
        const reply = await settle(next(request));
        // The memory client returns the handler's reply as it is, so the text is parsed here to
        // match a request's parsed `data`.
        return { statusCode: reply.status, data: parseBody(reply.body) };
      });
      http.handleUpload(async ({ url, header = {}, formData = {}, name }) => {
        // Upload options carry no method, so `POST` is filled in to compare equal with the web
        // version.
        const request: Seen = { method: 'POST', url, header, fields: formData, filePart: name };
        seen.push(request);
        const reply = await settle(next(request));
        // Unlike a request's reply, an upload's body stays text even when it is JSON.
        return { statusCode: reply.status, data: reply.body };
      });
    },
  };
}

/**
 * Called without an argument it leaves `data` undefined, which is the case that must be sent as
 * `{}`.
 */
const post = (data?: unknown) => ({ url: 'https://api.test/api/index/job', method: 'POST' as const, data, header: { token: 'tk' }, timeout: 60000 });
const upload = { url: 'https://api.test/api/common/upload', filePath: PICTURE, name: 'file', formData: { file: 'pics' }, header: { token: 'tk' }, timeout: 60000 };

// Without this, the mocked time-out signal, the stubbed `fetch` and the fake clock would carry
// over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe.each<[string, () => Version]>([
  ['web', webVersion],
  ['memory', memoryVersion],
])('%s http', (_name, create) => {
  let version: Version;
  // A new version for each test, so `seen` starts empty and no earlier answer remains.
  beforeEach(() => {
    version = create();
  });

  it.each([
    { name: 'JSON on 200', status: 200, body: '{"code":1,"data":[3]}', data: { code: 1, data: [3] } },
    { name: 'JSON null', status: 200, body: 'null', data: null },
    { name: 'an error page', status: 502, body: '<html>502</html>', data: '<html>502</html>' },
    { name: 'an empty 404', status: 404, body: '', data: '' },
  ])('resolves with status and body whatever the status: $name', async ({ status, body, data }) => {
    version.answer(() => ({ status, body }));
    await expect(version.http.request(post({}))).resolves.toEqual({ statusCode: status, data });
  });

  it('sends method, address, headers and the body as it was when sent; a GET sends no body', async () => {
    version.answer(() => ({ status: 200, body: '{}' }));
    const body = { page: 1, city: '郑州' };
    const sending = version.http.request(post(body));
    // Changed while the request is still pending: the recorded body must show page 1, so the data
    // has to be serialised at the call and not later.
    body.page = 2;
    await sending;
    await version.http.request(post());
    // The data given with a GET must not reach the server, hence the undefined body expected
    // below.
    await version.http.request({ ...post({ ignored: 1 }), method: 'GET', url: 'https://map.test/v3/place/text?keywords=%E5%92%96' });
    expect(version.seen).toEqual([
      { method: 'POST', url: 'https://api.test/api/index/job', header: { token: 'tk' }, body: { page: 1, city: '郑州' } },
      { method: 'POST', url: 'https://api.test/api/index/job', header: { token: 'tk' }, body: {} },
      { method: 'GET', url: 'https://map.test/v3/place/text?keywords=%E5%92%96', header: { token: 'tk' }, body: undefined },
    ]);
  });

  it('rejects with the failure record only when no reply came', async () => {
    version.answer(() => 'no reply');
    await expect(version.http.request(post({}))).rejects.toEqual({ errMsg: 'request:fail fetch failed' });
    await expect(version.http.upload(upload)).rejects.toEqual({ errMsg: 'uploadFile:fail fetch failed' });
  });

  it('gives up when no reply came within the time-out', async () => {
    // Must come before the requests, because their time-outs have to be set on the fake clock.
    vi.useFakeTimers();
    version.answer(() => 'never');
    const outcomes: unknown[] = [];
    // Failures are collected instead of awaited, so the test can look at what has happened at each
    // moment of the fake clock.
    void version.http.request({ ...post({}), timeout: 1000 }).catch((error: unknown) => outcomes.push(error));
    void version.http.upload({ ...upload, timeout: 3000 }).catch((error: unknown) => outcomes.push(error));
    // The clock stops at 999, 1000 and 3000 ms: just before the request's limit of 1000, at that
    // limit, and at the upload's limit of 3000. Each operation therefore ends on its own time-out.
    await vi.advanceTimersByTimeAsync(999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ errMsg: 'request:fail timeout' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcomes).toEqual([{ errMsg: 'request:fail timeout' }, { errMsg: 'uploadFile:fail timeout' }]);
  });

  it('uploads the picture as a file part beside the extra fields, and resolves with the body text whatever the status', async () => {
    // The reply depends on the extra field, so the 200 shows that it arrived; the second upload
    // leaves it out and still resolves, with status 413.
    version.answer(({ fields }) => (fields?.file === 'pics' ? { status: 200, body: '{"status":200}' } : { status: 413, body: 'too large' }));
    await expect(version.http.upload(upload)).resolves.toEqual({ statusCode: 200, data: '{"status":200}' });
    await expect(version.http.upload({ ...upload, formData: {} })).resolves.toEqual({ statusCode: 413, data: 'too large' });
    expect(version.seen[0]).toEqual({ method: 'POST', url: upload.url, header: { token: 'tk' }, fields: { file: 'pics' }, filePart: 'file' });
  });
});

describe('web time-out', () => {
  it("is the platform's own signal, and reads as a time-out", async () => {
    // Spies without replacing anything, so the real signal runs and the test waits 20 ms of real
    // time.
    const platform = vi.spyOn(AbortSignal, 'timeout');
    // This `fetch` never replies and rejects only with the abort reason, which must come out as
    // the plain time-out record.
    vi.stubGlobal('fetch', (_input: string, init: RequestInit = {}) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason))));
    await expect(createWebHttp().request({ ...post({}), timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(platform).toHaveBeenCalledWith(20);
  });
});

describe('web upload', () => {
  it('sends the content of the chosen picture', async () => {
    const parts: Blob[] = [];
    vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
      if (input === PICTURE) return new Response(new Blob(['picture bytes']));
      // the extra field `file` and the file part share their name
      parts.push(...(init.body as FormData).getAll('file').filter((part): part is File => typeof part !== 'string'));
      return new Response('{}');
    });
    await createWebHttp().upload(upload);
    // Compares the bytes, which shows that the file part carries the picture's content and not its
    // path.
    expect(await parts[0]!.text()).toBe('picture bytes');
  });
});
