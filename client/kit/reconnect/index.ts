import type { Network } from '../../runtime/network';

/** How long a screen waits before it loads again after no reply came, the last one repeated: a server that restarts takes seconds. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000, 15000] as const;

/**
 * A screen's load tried again by itself after it got no reply: as soon as the device's network
 * comes back, and after the delays while the screen is open, until a reply comes.
 */
export interface Reconnect {
  /** the load got no reply: it runs again later */
  failed(): void;
  /** a reply came, or the screen no longer needs one: nothing runs again */
  stop(): void;
}

export function createReconnect(ctx: { network: Network }, load: () => void): Reconnect {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unlisten: (() => void) | undefined;

  function clear(): void {
    clearTimeout(timer);
    timer = undefined;
    unlisten?.();
    unlisten = undefined;
  }

  function again(): void {
    clear();
    load();
  }

  return {
    failed() {
      clear();
      timer = setTimeout(again, RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)]);
      tries += 1;
      unlisten = ctx.network.onChange((online) => {
        if (online) again();
      });
    },
    stop() {
      clear();
      tries = 0;
    },
  };
}
