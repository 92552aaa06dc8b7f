/*
 * Pins `isMobile` to whole-string matching by running accepted and refused numbers through it.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './mobile.js';

describe('isMobile', () => {
  it.each(['13800000001', '19912345678', '14700000000'])('takes %s', (text) => {
    expect(isMobile(text)).toBe(true);
  });

  // The repeat is 22 digits, so it would match if the pattern lost either anchor.
  it.each([
    ['too short', '1380000000'],
    ['too long', '138000000012'],
    ['a second digit below 3', '12912345678'],
    ['a letter', '1391234567a'],
    ['surrounding space', ' 13800000001'],
    ['a repeat of a valid number', '1380000000113800000001'],
  ])('refuses %s', (_case, text) => {
    expect(isMobile(text)).toBe(false);
  });
});
