/** A mainland mobile number: 11 digits, 13… to 19…; as the pattern of a request schema too. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
const MOBILE = new RegExp(MOBILE_PATTERN);

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}
