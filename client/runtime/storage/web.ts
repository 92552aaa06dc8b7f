/*
 * Keeps values as JSON text in localStorage, under prefixed keys so they stay apart from other
 * entries there.
 */
import { decodeValue, encodeValue, type Storage } from './index';

const PREFIX = 'velmora:';

export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get: (key) => decodeValue(backing.getItem(PREFIX + key)),
    set: (key, value) => backing.setItem(PREFIX + key, encodeValue(value)),
    remove: (key) => backing.removeItem(PREFIX + key),
  };
}
