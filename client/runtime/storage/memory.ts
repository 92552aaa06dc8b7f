import type { Storage } from './index';

export interface MemoryStorage extends Storage {
  readonly data: Map<string, unknown>;
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    get: (key) => (data.has(key) ? data.get(key) : ''),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}
