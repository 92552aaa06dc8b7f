import type { Storage } from './index';

const PREFIX = 'velmora:';

export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value ?? ''));
    },
    remove(key) {
      backing.removeItem(PREFIX + key);
    },
  };
}
