/*
 * Checks the two pure functions that clean and check an ID number and a legal name, and the one
 * that masks a number. Tables of accepted input pin the exact text that is kept, and tables of
 * refused input pin the message. As the checks run in a set order, each refused row must pass the
 * ones before its own.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../refusal.js';
import { checkIdNumber, checkName, IDENTITY_MSG, maskIdNumber } from './identity.js';

/**
 * Birthdays are compared with this day in service time, so the 2099 row stays a birthday to come
 * however late the tests run.
 */
const NOW = new Date('2026-12-23T04:00:00Z');

describe('the resident ID number', () => {
  // The last character follows from the other 17: for 110101199003071233 the weighted sum is 174,
  // 174 % 11 is 9, and place 9 of the check characters is 3. Changing a digit here means working
  // out the last one again.
  it.each([
    { case: 'a good number', text: '110101199003071233', idNumber: '110101199003071233' },
    { case: 'check character X', text: '11010519491231002X', idNumber: '11010519491231002X' },
    { case: 'a lower-case x', text: '32010219880815001x', idNumber: '32010219880815001X' },
    { case: 'spaces around and between', text: ' 110101 19900307 1233　', idNumber: '110101199003071233' },
    { case: 'born on 29 February of a leap year', text: '440304200002291236', idNumber: '440304200002291236' },
  ])('accepts $case', ({ text, idNumber }) => {
    expect(checkIdNumber(text, NOW)).toBe(idNumber);
  });

  // 30 February 1990 rolls over to 2 March when the date is built, so its month no longer matches.
  // The full-width row fails on form, as \d matches ASCII digits only.
  it.each([
    { case: 'nothing', text: '', refused: IDENTITY_MSG.noNumber },
    { case: 'a wrong check digit', text: '110101199003071234', refused: IDENTITY_MSG.badCheckDigit },
    { case: '30 February', text: '110101199002301236', refused: IDENTITY_MSG.badBirthday },
    { case: '29 February of a common year', text: '440304200102291233', refused: IDENTITY_MSG.badBirthday },
    { case: 'a thirteenth month', text: '110101199013011234', refused: IDENTITY_MSG.badBirthday },
    { case: 'a birthday to come', text: '110101209901011239', refused: IDENTITY_MSG.badBirthday },
    { case: 'a birthday before 1900', text: '110101189912311231', refused: IDENTITY_MSG.badBirthday },
    { case: 'the old 15 digits', text: '110101900307123', refused: IDENTITY_MSG.oldNumber },
    { case: '17 digits', text: '11010119900307123', refused: IDENTITY_MSG.badNumber },
    { case: 'an X inside', text: '1101011990030X1233', refused: IDENTITY_MSG.badNumber },
    { case: 'full-width digits', text: '１１０１０１１９９００３０７１２３３', refused: IDENTITY_MSG.badNumber },
  ])('refuses $case', ({ text, refused }) => {
    expect(() => checkIdNumber(text, NOW)).toThrow(new Refusal(refused));
  });

  it('is shown with its first and last four characters only', () => {
    // Of 18 characters, four stay at each end and ten become stars.
    expect(maskIdNumber('11010519491231002X')).toBe('1101**********002X');
  });
});

describe('the legal name', () => {
  it.each([
    { text: '李雷', name: '李雷' },
    { text: '欧阳娜娜', name: '欧阳娜娜' },
    { text: '阿依古丽·买买提', name: '阿依古丽·买买提' },
    { text: '阿依古丽•买买提', name: '阿依古丽·买买提' },
    { text: '𠮷'.repeat(2), name: '𠮷𠮷' },
    { text: '字'.repeat(20), name: '字'.repeat(20) },
  ])('accepts $text', ({ text, name }) => {
    expect(checkName(text)).toBe(name);
  });

  // Every dot needs Chinese characters on both sides, which refuses a leading, trailing or doubled
  // one. Names of 1 and 21 characters lie just outside the limits.
  it.each([
    { text: '', refused: IDENTITY_MSG.noName },
    ...['李', '字'.repeat(21), 'Li Lei', '李 雷', '李雷1', '·李雷', '李雷·', '阿依古丽··买买提', '李<b>'].map((text) => ({ text, refused: IDENTITY_MSG.badName })),
  ])('refuses "$text"', ({ text, refused }) => {
    expect(() => checkName(text)).toThrow(new Refusal(refused));
  });
});
