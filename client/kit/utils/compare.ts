/** Loose equality of stored and sent values: the text "1" equals the number 1, "" never equals 0. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const primitive = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  if (!primitive(a) || !primitive(b)) return false;
  return String(a) === String(b);
}

/** Nothing stored: the empty text, or a key that was never written. */
export const isBlank = (value: unknown): boolean => value === '' || value === null || value === undefined;

/** A record's field as the text a form shows: nothing stored is the empty text. */
export const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
