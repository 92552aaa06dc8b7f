/*
 * Checks what clients get back for refused, unreadable and accepted input, mostly by injecting
 * requests into one shared app that has three extra test routes. The echo route records each body
 * that reaches its handler, so a test can prove that a refused one never did. Log lines are
 * collected as well, to show that an unexpected failure is reported there and not in the reply.
 * The oversized-body tests use real sockets on an app of their own, since what they check is how
 * the connection behaves.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JobListItem } from '../../common/records.js';
import { post, testApp, type TestApp } from '../testing.js';
import { Refusal } from '../refusal.js';
import { Envelope, ok } from './envelope.js';

let t: TestApp;
let echoed: unknown[] = [];
const logged: string[] = [];
/** A posting's list form, as its schema lets it out. */
const RECORD = { id: 1, title: '装卸工', info: '', address: '', city: '郑州', is_sy: 1, lan_id: 2, pay: '200元/天', pay_unit: 2, pay_min: 200, pay_max: 200, settle: 1, tags: ['包吃'], lat: '', lng: '', add_time: '2026-12-23 10:00:00' };

beforeAll(async () => {
  // The `/api` prefix below matters: `handleError` gives the envelope only to addresses under
  // `/api/`, and a test route elsewhere would get plain text on failure.
  t = await testApp({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } }, (app) => {
    app.register(
      async (api) => {
        // With no response schema here, the reply shows the body just as validation left it,
        // converted types included.
        api.post(
          '/test/echo',
          { schema: { body: { type: 'object', properties: { page: { type: 'integer' }, title: { type: 'string' } }, required: ['page'] } } },
          async (request) => {
            echoed.push(request.body);
            return { code: 1, msg: 'ok', data: request.body };
          },
        );
        api.post('/test/crash', async () => {
          throw new Error('disk on fire at /secret/path');
        });
        // a record that carries more than its schema lists, the owner's full number among it
        api.post('/test/record', { schema: { response: { 200: Envelope(JobListItem) } } }, async (request) => {
          // Thrown from a route whose reply schema allows only code 1, so the refusal has to be
          // serialised by a schema of its own.
          if ((request.body as { refuse?: boolean }).refuse) throw new Refusal('不行');
          return ok({ ...RECORD, tel: '13912345678', user_id: 7 });
        });
      },
      { prefix: '/api' },
    );
  });
});
afterAll(() => t.close());

describe('refused input', () => {
  // The array, null and number rows are valid JSON and are refused only because the body must be
  // an object. In the oversized row the title alone is 1,048,576 bytes, before the JSON around it.
  it.each([
    ['a body that is not JSON', 'test/echo', '{page: 1', '请求数据格式不正确'],
    ['a JSON array', 'test/echo', '[1, 2]', '请求数据格式不正确'],
    ['JSON null', 'test/echo', 'null', '请求数据格式不正确'],
    ['a JSON number', 'index/system', '5', '请求数据格式不正确'],
    ['a prototype-poisoning body', 'test/echo', '{"page":1,"__proto__":{"admin":true}}', '请求数据格式不正确'],
    ['a field of the wrong type', 'test/echo', { page: 'two' }, '参数 page 格式不正确'],
    ['an object where text is expected', 'test/echo', { page: 1, title: { a: 1 } }, '参数 title 格式不正确'],
    ['a missing field', 'test/echo', {}, '缺少参数 page'],
    ['a body over the size limit', 'test/echo', { page: 1, title: 'x'.repeat(1024 * 1024) }, '请求数据过大'],
    ['an unknown path', 'index/nothing', {}, '接口不存在'],
    ['a path in the wrong case', 'Index/system', {}, '接口不存在'],
  ])('%s gets code 0', async (_case, path, body, msg) => {
    // The list is shared by the tests of this file, so it is emptied first; still empty
    // afterwards, it proves that the handler never ran.
    echoed = [];
    const reply = await post(t.app, path, body);
    // An API refusal goes out with HTTP 200 even where `describeError` assigns 400 or 413; the
    // failure is told by `code` alone.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 0, msg, data: null });
    expect(echoed).toEqual([]);
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)('%s to an endpoint gets code 0', async (method) => {
    const reply = await t.app.inject({ method, url: '/api/index/system' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 0, msg: '请求方式不正确', data: null });
  });

  // An unknown path takes precedence over a wrong method, and the query string plays no part in
  // the match.
  it('GET to an unknown path is told the path is unknown', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/index/nothing?x=1' })).json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  it('an unexpected failure is logged, not shown', async () => {
    const reply = await post(t.app, 'test/crash');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(reply.body).not.toContain('secret');
    // The shared app logs at level `error`, so this also requires the failure to be logged at that
    // level or above.
    expect(logged.join('')).toContain('disk on fire at /secret/path');
  });
});

describe('a body over the size limit, over a connection', () => {
  /** Sends the whole of a body past the limit before reading anything, as many clients do; answers the reply's body, or what broke. */
  function sendWholeThenRead(port: number, bytes: number, close: boolean): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      // Paused before the `data` listener is attached, because attaching one would otherwise start
      // the reading at once.
      socket.pause();
      let got = '';
      socket.on('data', (chunk: Buffer) => (got += chunk.toString()));
      // A broken connection resolves with a description instead of rejecting, so the final
      // comparison shows what went wrong. The `close` that follows has no effect on a settled
      // promise.
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(`${error.code} after ${got.length} bytes`));
      socket.on('close', () => resolve(got.split('\r\n\r\n')[1] ?? 'closed without a reply'));
      // The full length is announced up front, so the server can refuse the body while most of it
      // is still to be sent.
      socket.write(`POST /api/index/system HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`);
      const chunk = Buffer.alloc(64 * 1024, 'x');
      let sent = 0;
      const more = () => {
        // Reading starts only now that the whole body is written. On a kept-alive connection the
        // client must end its side itself, since the promise waits for `close`.
        if (sent >= bytes) {
          socket.resume();
          if (!close) socket.end();
          return;
        }
        // The last piece may be shorter; 2 MiB goes out as 32 pieces of 64 KiB.
        const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += piece.length;
        // Waiting for each write and then a millisecond spreads the body out, leaving the server
        // time to answer in the middle of it.
        if (socket.writable) socket.write(piece, () => setTimeout(more, 1));
      };
      more();
    });
  }

  it.each([
    ['closing the connection', true],
    ['keeping it alive', false],
  ])('is answered in the envelope, never a reset connection, %s', async (_case, close) => {
    const server = await testApp();
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      // 2 MiB is over the body limit but well under the 64 MiB that `drained` will read, so the
      // rest of the body is consumed before the reply is sent.
      const replies = await Promise.all(Array.from({ length: 5 }, () => sendWholeThenRead(port, 2 * 1024 * 1024, close)));
      expect(replies).toEqual(Array(5).fill(JSON.stringify({ code: 0, msg: '请求数据过大', data: null })));
    } finally {
      await server.close();
    }
  });
});

describe('body encodings', () => {
  const JSON_UTF8 = 'application/json;charset=utf-8;';
  // The two declared charsets are refused by name, before any decoding. The gzip row's payload is
  // in fact plain JSON, so its header alone gets it refused.
  it.each([
    ['bytes that are not UTF-8', { 'content-type': JSON_UTF8 }, Buffer.from([0x7b, 0x22, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['GBK text declared as GBK', { 'content-type': 'application/json; charset=GBK' }, Buffer.from([0x7b, 0x22, 0x70, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x31, 0x7d])],
    ['UTF-16 declared as UTF-16', { 'content-type': 'application/json; charset=utf-16le' }, Buffer.from('{"page":1}', 'utf16le')],
    ['a gzip-encoded body', { 'content-type': JSON_UTF8, 'content-encoding': 'gzip' }, Buffer.from('{"page":1}')],
  ])('refuses %s, changing nothing', async (_case, headers, payload) => {
    echoed = [];
    const reply = await t.app.inject({ method: 'POST', url: '/api/test/echo', headers, payload });
    expect(reply.json()).toEqual({ code: 0, msg: '请求数据编码不正确，请使用 UTF-8', data: null });
    expect(echoed).toEqual([]);
  });
});

describe('accepted input', () => {
  // A type that declares no charset counts as UTF-8, and a declared one is compared without its
  // quotes and in lower case, so `"UTF8"` is taken.
  it.each([
    ["the client's content type with its trailing semicolon", { 'content-type': 'application/json;charset=utf-8;' }],
    ['no content type', {}],
    ['a text content type', { 'content-type': 'text/plain' }],
    ['a quoted UTF8 charset and an identity encoding', { 'content-type': 'application/json; charset="UTF8"', 'content-encoding': 'identity' }],
  ])('parses JSON sent with %s', async (_case, headers) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/test/echo', headers, payload: '{"page":3,"title":"装卸工"}' });
    expect(reply.json()).toEqual({ code: 1, msg: 'ok', data: { page: 3, title: '装卸工' } });
  });

  // Conversion works both ways: the text "5" becomes a number for `page`, and the number 7 becomes
  // text for `title`.
  it.each([
    ['the number 5', 5],
    ['the text "5"', '5'],
  ])('takes a numeric field as %s', async (_case, page) => {
    expect((await post(t.app, 'test/echo', { page, title: 7 })).json().data).toEqual({ page: 5, title: '7' });
  });

  it.each([
    ['an empty body', ''],
    ['no body at all', undefined],
  ])('reads %s as {}', async (_case, payload) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/index/system', ...(payload === undefined ? {} : { payload }) });
    expect(reply.json().code).toBe(1);
  });
});

describe('reply schemas', () => {
  it('let only the fields of the record out', async () => {
    const reply = await post(t.app, 'test/record');
    expect(reply.json()).toEqual({
      code: 1,
      msg: '请求成功',
      data: RECORD,
    });
    // Searches the raw reply too, so the number cannot have slipped out under some other field.
    expect(reply.body).not.toContain('13912345678');
  });

  it('leave a refusal of the same route its own shape', async () => {
    expect((await post(t.app, 'test/record', { refuse: true })).json()).toEqual({ code: 0, msg: '不行', data: null });
  });
});
