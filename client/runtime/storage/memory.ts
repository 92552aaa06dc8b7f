import { decodeValue, encodeValue, type Storage } from './index';

/** Storage in a map of the same JSON texts the browser keeps. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): Storage {
  const data = new Map<string, string>(Object.entries(initial).map(([key, value]) => [key, encodeValue(value)]));
  return {
    get: (key) => decodeValue(data.get(key)),
    set: (key, value) => void data.set(key, encodeValue(value)),
    remove: (key) => void data.delete(key),
  };
}
