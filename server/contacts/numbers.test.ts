/*
 * Pins hideNumbers from both sides: phone numbers become "***" with the surrounding text intact,
 * and other digit runs stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { hideNumbers } from './numbers.js';

describe('numbers typed into a text', () => {
  it.each([
    ['电话13912345678', '电话***'],
    ['联系 139 1234 5678 王先生', '联系 *** 王先生'],
    ['+86-13912345678 或 0086 139-1234-5678', '*** 或 ***'],
    ['１３９１２３４５６７８（微信同号）', '***（微信同号）'],
    ['座机0571-88886666，010 12345678', '座机***，***'],
    ['客服400-860-2719', '客服***'],
    ['A13912345678B13987654321', 'A***B***'],
  ])('hides %s', (text, hidden) => {
    expect(hideNumbers(text)).toBe(hidden);
  });

  // 13000-15000 has ten digits, one short of a mobile number; the order number's thirteen fail
  // because no digit may follow a match.
  it.each(['月薪8000-12000元', '13000-15000元/月', '早8:00-18:00', '2026-12-23 入职', '订单号1391234567890', '招10人，年龄18-45岁', ''])('keeps %j as it is', (text) => {
    expect(hideNumbers(text)).toBe(text);
  });
});
