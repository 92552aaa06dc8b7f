/*
 * Runs the automatic reloading together with a record load, on fake timers, an in-memory network
 * and a server that can be switched on and off. A load without a reply schedules the next one,
 * which calls the same load again, and the count of requests shows when that happened. The tests
 * move the clock or the network, then compare that count and the record's status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryNetwork } from '../../runtime/network/memory';
import { createRecordLoad, type RecordStatus } from '../record-state';
import type { Reply } from '../request';
import { createReconnect, RETRY_DELAYS_MS } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A record screen over a server that is down until `up` is set. */
function screen() {
  const network = createMemoryNetwork();
  const server = { up: false, asked: 0 };
  const state = { status: 'loading' as RecordStatus };
  // The load is defined further down; the arrow looks it up only when a retry runs, so the two can
  // refer to each other.
  const reconnect = createReconnect({ network }, () => void load());
  const records = createRecordLoad(state, reconnect);
  const load = () =>
    records(async (): Promise<Reply<{ id: number }> | undefined> => {
      server.asked += 1;
      return server.up ? { code: 1, data: { id: 1 } } : undefined;
    });
  return { network, server, state, reconnect, load };
}

describe('a record that got no reply', () => {
  it('loads again after each delay, the last repeated, until the server answers; then no more', async () => {
    const { server, state, load } = screen();
    await load();
    expect(state.status).toBe('failed');
    for (const [i, delay] of [...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)!].entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      // One millisecond before the delay ends nothing new was asked; the next millisecond brings
      // exactly one more request.
      expect(server.asked).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.asked).toBe(i + 2);
    }
    server.up = true;
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.at(-1)!);
    expect(state.status).toBe('ready');
    const asked = server.asked;
    // Longer than the longest delay, so a timer left over after the answer would show up as
    // another request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.asked).toBe(asked);
  });

  it('loads at once when the network comes back, and starts again from the shortest delay', async () => {
    const { network, server, state, load } = screen();
    network.setOnline(false);
    await load();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    // The first load plus the retries after 2000 and 4000 ms make three.
    expect(server.asked).toBe(3);
    server.up = true;
    network.setOnline(true);
    // Advancing by zero fires no later retry but lets the promises of the load just started
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([server.asked, state.status]).toEqual([4, 'ready']);

    server.up = false;
    state.status = 'loading';
    await load();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    // The success reset the delays, so the fifth request's failure is retried after the first
    // delay, not the third.
    expect(server.asked).toBe(6);
  });

  it('stops when told, also for the network', async () => {
    const { network, server, reconnect, load } = screen();
    await load();
    reconnect.stop();
    network.setOnline(false);
    // Going offline and back would trigger a load at once if the listener were still attached; the
    // minute that follows covers the timer.
    network.setOnline(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.asked).toBe(1);
  });

  it('a refusal is an answer: nothing loads again', async () => {
    const state = { status: 'loading' as RecordStatus };
    let asked = 0;
    const refused = async (): Promise<Reply<{ id: number }>> => ((asked += 1), { code: 0, msg: '请先登录' });
    const load = createRecordLoad(state, createReconnect({ network: createMemoryNetwork() }, () => void load(refused)));
    await load(refused);
    await vi.advanceTimersByTimeAsync(60_000);
    // The status is failed as for a missing reply, but the single request shows that no retry was
    // scheduled.
    expect([asked, state.status]).toEqual([1, 'failed']);
  });
});
