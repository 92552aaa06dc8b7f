/*
 * Drives the settling check and the request counter without a browser. The settling tests share
 * one fake page: they change its fields, move a fake clock forward, and look at whether the
 * promise has resolved. The clock's steps are chosen to land just short of a limit and then on it.
 * The counter's test needs no clock, as it holds each reply back and releases it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countRequests, whenSettled, type PageActivity } from './settled';
import type { Http, RequestReply } from '../runtime/request';

const LAUNCH = 'pages/login/Guidepage';
const OPTIONS = { launchRoute: LAUNCH, quietMs: 1000, everyMs: 100, latestMs: 10000 };

/** A page whose route, loads and clock a test moves by hand. */
function fakePage() {
  const page = { route: undefined as string | undefined, loading: false, lastLoaded: 0, stopped: false };
  // Each method reads `page` when called, so a field changed after the check began is seen at its
  // next look.
  const activity: PageActivity = {
    route: () => page.route,
    loading: () => page.loading,
    lastLoaded: () => page.lastLoaded,
    now: () => Date.now(),
    stop: () => void (page.stopped = true),
  };
  return { page, activity };
}

describe('when the page has settled', () => {
  // Fakes `Date` along with the timers, so the page's `now` and the check's interval advance
  // together from 0.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('waits past the launch screen, for the first screen\'s requests and pictures, then for a quiet second', async () => {
    const { page, activity } = fakePage();
    let settled = false;
    // The flag is set in a microtask, so the clock is moved with the async variant, which lets
    // promise callbacks run before the expectation.
    void whenSettled(activity, OPTIONS).then(() => void (settled = true));

    page.route = LAUNCH;
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(false);

    // the feed's tab comes; its request is out, then its cards' pictures load
    page.route = 'pages/index/index';
    page.loading = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toBe(false);
    page.loading = false;
    // The clock stands at 8000, so the last load ends at 8200: the look at 9100 finds 900 ms of
    // quiet, the one at 9200 the full 1000.
    page.lastLoaded = Date.now() + 200;
    await vi.advanceTimersByTimeAsync(1100);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
    expect(page.stopped).toBe(true);
  });

  it('counts the quiet from the screen\'s arrival, so that the gap before its first request is no quiet', async () => {
    const { page, activity } = fakePage();
    let settled = false;
    void whenSettled(activity, OPTIONS).then(() => void (settled = true));
    page.route = LAUNCH;
    await vi.advanceTimersByTimeAsync(3000);
    page.route = 'pages/index/index';
    // The look at 3100 first sees the screen, so 3900 makes 800 ms of quiet and 4100 makes 1000.
    await vi.advanceTimersByTimeAsync(900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });

  it('settles on a screen opened straight from its address', async () => {
    const { page, activity } = fakePage();
    let settled = false;
    void whenSettled(activity, OPTIONS).then(() => void (settled = true));
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toBe(false);
    page.route = 'pages/message/message';
    await vi.advanceTimersByTimeAsync(1100);
    expect(settled).toBe(true);
  });

  it('gives up waiting for quiet ten seconds after the first screen came: a picture that never loads holds no worker back', async () => {
    const { page, activity } = fakePage();
    let settled = false;
    void whenSettled(activity, OPTIONS).then(() => void (settled = true));
    page.route = LAUNCH;
    page.loading = true;
    await vi.advanceTimersByTimeAsync(20000);
    expect(settled).toBe(false);
    page.route = 'pages/index/index';
    // Arrival is noted at 20100, not during the launch screen; at 29800 only 9700 ms have passed,
    // at 30100 the full 10000, with `loading` still true.
    await vi.advanceTimersByTimeAsync(9800);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBe(true);
  });
});

describe('the requests counted while out', () => {
  it('counts each exchange until it settles, a failed one too', async () => {
    const replies: Array<(reply: RequestReply) => void> = [];
    let fail: (error: unknown) => void = () => undefined;
    const http: Http = {
      request: () => new Promise((resolve) => replies.push(resolve)),
      upload: () => new Promise((_resolve, reject) => (fail = reject)),
    };
    const { http: counted, inFlight } = countRequests(http);
    const first = counted.request({ url: '/a', method: 'POST', timeout: 1000 });
    const second = counted.request({ url: '/b', method: 'POST', timeout: 1000 });
    const upload = counted.upload({ url: '/c', filePath: 'blob:x', name: 'file', timeout: 1000 });
    // All three count at once, before anything is awaited, because an async function runs
    // synchronously up to its first `await`.
    expect(inFlight()).toBe(3);
    replies[0]!({ statusCode: 200, data: {} });
    await first;
    expect(inFlight()).toBe(2);
    fail({ errMsg: 'uploadFile:fail' });
    await expect(upload).rejects.toEqual({ errMsg: 'uploadFile:fail' });
    replies[1]!({ statusCode: 200, data: {} });
    await second;
    expect(inFlight()).toBe(0);
  });
});
