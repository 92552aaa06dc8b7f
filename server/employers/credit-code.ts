// The unified social credit code of an organisation: 18 characters of a 31-letter alphabet, the last
// a check character of the first 17 (weights 3^i mod 31).

const ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The code as stored: upper case, without the spaces people type into it. */
export const normalCreditCode = (text: string) => text.replace(/\s/g, '').toUpperCase();

/** Whether a code (normalised) is well formed and its check character right. */
export function isCreditCode(code: string): boolean {
  if (code.length !== 18) return false;
  const values = [...code].map((char) => ALPHABET.indexOf(char));
  if (values.includes(-1)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * values[i]!, 0);
  return values[17] === (31 - (sum % 31)) % 31;
}
