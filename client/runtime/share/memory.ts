/*
 * Keeps each shared options object in a list, by reference, in call order, then resolves.
 */
import type { Share, ShareOptions } from './index';

export interface MemoryShare extends Share {
  readonly shared: ShareOptions[];
}

export function createMemoryShare(): MemoryShare {
  const shared: ShareOptions[] = [];
  return { shared, share: async (options) => void shared.push(options) };
}
