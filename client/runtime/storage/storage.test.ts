/*
 * Runs the same expectations against the web and the memory storage, so that the two stay
 * interchangeable, then checks what is particular to each. The web storage works on a fake
 * localStorage held in a map, which lets a test share it between two storages or damage its text.
 */
import { describe, expect, it } from 'vitest';
import type { Storage } from './index';
import { createMemoryStorage } from './memory';
import { createWebStorage } from './web';

/** The part of the browser's localStorage the web storage uses. */
class FakeLocalStorage implements globalThis.Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key = (index: number) => [...this.items.keys()][index] ?? null;
  /**
   * A missing key gives null as in the browser, not the map's undefined; the storage reads both as
   * "".
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
}

describe.each<[string, (initial?: Record<string, unknown>) => Storage]>([
  ['web', () => createWebStorage(new FakeLocalStorage())],
  ['memory', (initial) => createMemoryStorage(initial)],
])('%s storage', (_name, create) => {
  // The number 1 and the text "1" are stored as different JSON texts, 1 and "1" with its quotes,
  // so each comes back with its own type. Only null and undefined change, to "".
  it.each([
    { name: 'a number', value: 1, read: 1 },
    { name: 'the text "1"', value: '1', read: '1' },
    { name: 'the empty text', value: '', read: '' },
    { name: 'zero', value: 0, read: 0 },
    { name: 'false', value: false, read: false },
    { name: 'a list', value: ['上海', '杭州'], read: ['上海', '杭州'] },
    { name: 'a record', value: { id: 5, name: '建筑' }, read: { id: 5, name: '建筑' } },
    { name: 'null', value: null, read: '' },
    { name: 'undefined', value: undefined, read: '' },
  ])('reads back $name as it was stored', ({ value, read }) => {
    const storage = create();
    storage.set('key', value);
    expect(storage.get('key')).toStrictEqual(read);
  });

  it('reads a missing or removed key as ""', () => {
    const storage = create();
    expect(storage.get('never')).toBe('');
    storage.set('uid', 42);
    storage.remove('uid');
    expect(storage.get('uid')).toBe('');
  });

  it('keeps a copy: changing what was stored or what was read changes nothing stored', () => {
    const storage = create();
    const recent = ['上海'];
    storage.set('zuijin', recent);
    recent.push('杭州');
    // Each read parses the stored text anew, so this list is neither `recent` nor the one the next
    // read returns.
    const read = storage.get('zuijin') as string[];
    read.push('北京');
    expect(storage.get('zuijin')).toEqual(['上海']);
  });
});

describe('web storage', () => {
  it('keeps its values in localStorage, where the next start reads them', () => {
    const backing = new FakeLocalStorage();
    createWebStorage(backing).set('types', 2);
    // A second storage over the same backing plays the next start: nothing is kept in the storage
    // object itself.
    expect(createWebStorage(backing).get('types')).toBe(2);
  });

  it('reads a value that is not JSON as ""', () => {
    const backing = new FakeLocalStorage();
    const storage = createWebStorage(backing);
    storage.set('city', '上海');
    // The web storage puts a prefix before the key, so the real key is taken from the backing
    // instead of being written out here.
    const [key] = backing.items.keys();
    backing.setItem(key!, '{broken');
    expect(storage.get('city')).toBe('');
  });
});

describe('memory storage', () => {
  it('starts from copies of the given values', () => {
    const recent = ['上海'];
    const storage = createMemoryStorage({ uid: 7, zuijin: recent });
    recent.push('杭州');
    expect([storage.get('uid'), storage.get('zuijin')]).toEqual([7, ['上海']]);
  });
});
