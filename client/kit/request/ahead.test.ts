/*
 * Checks when a `post` takes the reply of an earlier `ahead` and when it sends a request of its
 * own. A fake API client records each request and answers with the running count, so the reply's
 * `data` tells which request it belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Apiapi } from '../../https/https';
import type { Ui } from '../../runtime/ui';
import { AHEAD_MS, createFeedback } from './index';

describe('a read asked ahead', () => {
  // The fake clock also drives `Date.now`, by which the age of a kept read is measured.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function feedback() {
    const sent: Array<[string, unknown]> = [];
    const apiapi = (async (path: string, _method: unknown, body: Record<string, unknown>) => {
      sent.push([path, body]);
      return { code: 1, data: sent.length };
    }) as Apiapi;
    return { sent, ...createFeedback(apiapi, {} as Ui) };
  }

  it('answers the same post once, then the post asks again', async () => {
    const { sent, ahead, post } = feedback();
    ahead('index/job', { page: 1, city: '' });
    // The request goes out at once, before any `post` asks for it.
    expect(sent).toHaveLength(1);
    expect(await post('index/job', { page: 1, city: '' })).toEqual({ code: 1, data: 1 });
    expect(sent).toHaveLength(1);
    expect(await post('index/job', { page: 1, city: '' })).toEqual({ code: 1, data: 2 });
  });

  it.each([
    ['another body', 'index/job', { page: 2, city: '' }],
    ['another path', 'index/resume', { page: 1, city: '' }],
  ])('is not taken by a post of %s', async (_case, path, body) => {
    // Path and serialised body together form the key, so a difference in either misses the kept
    // read and sends a second request.
    const { sent, ahead, post } = feedback();
    ahead('index/job', { page: 1, city: '' });
    await post(path, body);
    expect(sent).toHaveLength(2);
  });

  it('is asked again once it is older than its time', async () => {
    const { sent, ahead, post } = feedback();
    ahead('Index/index');
    // One millisecond past the limit, since a read exactly `AHEAD_MS` old is still taken.
    vi.advanceTimersByTime(AHEAD_MS + 1);
    expect(await post('Index/index')).toEqual({ code: 1, data: 2 });
    expect(sent).toHaveLength(2);
  });

  it('that found no reply answers none, as the post itself would', async () => {
    // The rejection is caught inside `send`, so the kept promise resolves with undefined and
    // raises no unhandled rejection while it waits.
    const apiapi = (() => Promise.reject(new Error('offline'))) as Apiapi;
    const { ahead, post } = createFeedback(apiapi, {} as Ui);
    ahead('Index/index');
    expect(await post('Index/index')).toBeUndefined();
  });
});
