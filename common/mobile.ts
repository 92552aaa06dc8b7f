/** A mainland mobile number: 11 digits, 13… to 19…. */
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}
