import { reactive } from 'vue';

/** How long an answer may take before the control shows that it waits for it. */
export const WAIT_SIGN_AFTER = 400;

/** What a handler returns when its work is done for good: the form is on its way out. */
export const DONE = Symbol('done');

/** A handler that acts once until its answer has been handled; further taps meanwhile do nothing. */
export interface Act<A extends unknown[] = []> {
  (...args: A): Promise<void>;
  /** from the tap until the answer has been handled, and for good once the handler said `DONE` */
  readonly busy: boolean;
  /** the answer has been awaited longer than `WAIT_SIGN_AFTER`: the control shows it */
  readonly waiting: boolean;
  /** the same for the act on these arguments, where each has its own (a row's button) */
  waitingOn(...args: A): boolean;
}

/**
 * The one way a control that sends a write acts: once until its answer arrives. A double tap,
 * or a tap on a second control of the same act, is ignored while the first is under way; with
 * `keyOf`, each key (a row of a list) acts once on its own.
 */
export function actOnce<A extends unknown[] = []>(run: (...args: A) => unknown, keyOf: (...args: A) => unknown = () => undefined): Act<A> {
  const busy = reactive(new Set<unknown>());
  const waiting = reactive(new Set<unknown>());
  const act = async (...args: A): Promise<void> => {
    const key = keyOf(...args);
    if (busy.has(key)) return;
    busy.add(key);
    const sign = setTimeout(() => waiting.add(key), WAIT_SIGN_AFTER);
    let outcome: unknown;
    try {
      outcome = await run(...args);
    } finally {
      clearTimeout(sign);
      waiting.delete(key);
      if (outcome !== DONE) busy.delete(key);
    }
  };
  return Object.defineProperties(act, {
    busy: { get: () => busy.size > 0 },
    waiting: { get: () => waiting.size > 0 },
    waitingOn: { value: (...args: A) => waiting.has(keyOf(...args)) },
  }) as Act<A>;
}
