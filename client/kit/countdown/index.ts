export interface Countdown {
  stop(): void;
}

/**
 * Counts whole seconds down from `seconds`: `tick` gets the seconds left at each whole second,
 * and at 0 `done` runs. What is left is read from the clock, not from the ticks counted, so that
 * a phone that held the page's timers while the app was away shows the right figure on its return.
 * The screen that starts one stops it when it unloads.
 */
export function startCountdown(seconds: number, tick: (left: number) => void, done: () => void): Countdown {
  const end = Date.now() + seconds * 1000;
  const remaining = () => Math.max(0, end - Date.now());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitForNextSecond = () => {
    timer = setTimeout(() => {
      const left = Math.ceil(remaining() / 1000);
      tick(left);
      if (left > 0) waitForNextSecond();
      else done();
    }, remaining() % 1000 || 1000);
  };
  waitForNextSecond();
  return { stop: () => clearTimeout(timer) };
}
