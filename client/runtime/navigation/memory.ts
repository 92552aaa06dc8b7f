/*
 * Runs the page stack without a browser and records each move beside the route it left on top.
 */
import type { ScreenHooks } from './index';
import { PageStack, type Move, type StackOptions } from './stack';

export interface MemoryNavigation<M extends ScreenHooks> extends PageStack<M> {
  /** every move with the route it left on top, in order */
  readonly moves: Array<{ move: Move; route: string }>;
}

export function createMemoryNavigation<M extends ScreenHooks>(
  options: Omit<StackOptions<M>, 'onChange' | 'viewReportsRender'>,
): MemoryNavigation<M> {
  const moves: Array<{ move: Move; route: string }> = [];
  const stack = new PageStack<M>({ ...options, onChange: (top, move) => moves.push({ move, route: top.route }) });
  // Adds `moves` to the stack object itself, so its methods and prototype stay intact.
  return Object.assign(stack, { moves });
}
