import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The time a request has, as the database sees it: past its deadline (once the request is
 * answered as busy) no statement of it runs and nothing of it commits.
 */
export interface Budget {
  /** epoch ms after which the request's statements wait no longer */
  readonly deadline: number;
  /** the request was answered as busy: nothing of it may commit from now on */
  expired: boolean;
  /** commits of the request under way (PostgreSQL's take a round trip) */
  writing: number;
  /** something of the request committed: it can no longer be answered as if it cost nothing */
  committed: boolean;
  /** called when a commit under way settles */
  settled?: () => void;
}

/** The request's time ran out before its statement could run or its writes commit. */
export class TimedOut extends Error {
  constructor() {
    super('the request ran out of time');
  }
}

const budgets = new AsyncLocalStorage<Budget>();

/** Runs `work` (and all it starts) with `budget` as its request's. */
export function withBudget<T>(budget: Budget, work: () => T): T {
  return budgets.run(budget, work);
}

/** The budget of the request whose work this is, if any. */
export function currentBudget(): Budget | undefined {
  return budgets.getStore();
}

/** Refuses to go on for a request that was answered as busy. */
export function checkBudget(): void {
  if (budgets.getStore()?.expired) throw new TimedOut();
}

/**
 * Runs a statement that may commit (a commit, a write outside a transaction): refused once the
 * request was answered as busy, counted as under way meanwhile, so that the request's deadline
 * waits to see whether it committed.
 */
export async function committing<T>(write: () => Promise<T>): Promise<T> {
  const budget = budgets.getStore();
  if (!budget) return write();
  if (budget.expired) throw new TimedOut();
  budget.writing += 1;
  try {
    const result = await write();
    budget.committed = true;
    return result;
  } finally {
    budget.writing -= 1;
    budget.settled?.();
  }
}
