// Phone numbers as others may see them: masked in a record's number field, hidden in what its owner typed.

/** "138****5678": a number shown without a contact; short numbers keep only their ends. */
export function maskPhone(tel: string): string {
  const digits = tel.trim();
  if (digits.length >= 11) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  if (digits.length <= 4) return '*'.repeat(digits.length);
  return `${digits.slice(0, 2)}${'*'.repeat(digits.length - 4)}${digits.slice(-2)}`;
}

/** What a hidden number reads as. */
export const HIDDEN = '***';

/**
 * Phone numbers as people type them into a text, digits of either keyboard: a mobile number
 * (with or without +86, in groups split by spaces or dashes), a landline with its area code, a
 * 400 or 800 service number. A run of digits longer than the number is no number.
 */
const PHONE_NUMBERS = new RegExp(
  [
    String.raw`(?:(?:\+|00)?86[\s-]?)?1[\s-]?[3-9](?:[\s-]?\d){9}`,
    String.raw`0\d{2,3}[\s-]?[1-9]\d{6,7}`,
    String.raw`[48]00[\s-]?\d{3}[\s-]?\d{4}`,
  ]
    .map((pattern) => String.raw`(?<!\d)${pattern}(?!\d)`)
    .join('|'),
  'g',
);

/** Full-width digits as ASCII: one character each, so that the positions of a match stay those of the text. */
const asciiDigits = (text: string) => text.replace(/[０-９]/g, (digit) => String(digit.charCodeAt(0) - 0xff10));

/** Where the phone numbers of a text are: each match's start and length. */
function numberSpans(text: string): Array<{ index: number; length: number }> {
  if (!/[0-9０-９]/.test(text)) return [];
  return [...asciiDigits(text).matchAll(PHONE_NUMBERS)].map((match) => ({ index: match.index, length: match[0].length }));
}

/** The phone numbers typed into a text, as typed. */
export function numbersIn(text: string): string[] {
  return numberSpans(text).map(({ index, length }) => text.slice(index, index + length));
}

/** The text with every phone number in it hidden, so that no number typed into a record bypasses the relay. */
export function hideNumbers(text: string): string {
  let hidden = '';
  let from = 0;
  for (const { index, length } of numberSpans(text)) {
    hidden += text.slice(from, index) + HIDDEN;
    from = index + length;
  }
  return hidden + text.slice(from);
}

/** The record with the numbers of its typed texts hidden, but for its owner, who sees them as typed. */
export function typedTextFor<T, K extends keyof T>(record: T, fields: readonly K[], viewerIsOwner: boolean): T {
  if (viewerIsOwner) return record;
  const shown = { ...record };
  for (const field of fields) if (typeof shown[field] === 'string') shown[field] = hideNumbers(shown[field]) as T[K];
  return shown;
}
