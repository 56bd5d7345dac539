/** Eleven digits: a 1, then 3 to 9, then nine more. Nothing is trimmed. */
const PHONE_PATTERN = /^1[3456789]{1}[0-9]{9}$/;

export class ValidateUtil {
  /** Whether the whole text is a mainland mobile number. */
  static validatePhone(text: string): boolean {
    return PHONE_PATTERN.test(text);
  }
}
