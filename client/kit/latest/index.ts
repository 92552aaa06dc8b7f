/** Whether the turn's reply may still land: no later turn of its kind has begun. */
export type Turn = () => boolean;

/**
 * The turns of one kind of request, so that only the reply to the latest lands: each call begins
 * a turn and returns its check, and a turn begun later makes every earlier one stale.
 */
export function latestOnly(): () => Turn {
  let last = 0;
  return () => {
    const mine = ++last;
    return () => mine === last;
  };
}
