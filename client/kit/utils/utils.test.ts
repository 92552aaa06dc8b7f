/*
 * Checks which texts pass as a mobile number and what toast showtt hands to the in-memory ui.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { createUtils } from './utils';

describe('utils', () => {
  const utils = createUtils(createMemoryRuntime().ui, 'https://files.test');

  // The whole text must match: eleven good digits followed by 138 fail, and a leading space is not
  // trimmed away.
  it.each([
    ['13812345678', true],
    ['18800001111', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678138', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('isMobile(%j) is %s', (text, ok) => {
    expect(utils.isMobile(text)).toBe(ok);
  });

  it('showtt shows a text toast for 1000 ms', () => {
    const rt = createMemoryRuntime();
    createUtils(rt.ui, '').showtt('已复制');
    expect(rt.ui.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 1000 }]);
  });
});
