/** A mainland mobile number: eleven digits, the first a 1. */
const MOBILE_NUMBER = /^1\d{10}$/;

export function isMobileNumber(text: unknown): text is string {
  return typeof text === 'string' && MOBILE_NUMBER.test(text);
}
