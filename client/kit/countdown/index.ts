export interface Countdown {
  stop(): void;
}

/**
 * Counts whole seconds down from `seconds`: `tick` gets the seconds left once a second, and at
 * 0 `done` runs. The screen that starts one stops it when it unloads.
 */
export function startCountdown(seconds: number, tick: (left: number) => void, done: () => void): Countdown {
  let left = seconds;
  const timer = setInterval(() => {
    left -= 1;
    tick(left);
    if (left <= 0) {
      clearInterval(timer);
      done();
    }
  }, 1000);
  return { stop: () => clearInterval(timer) };
}
