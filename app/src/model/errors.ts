/**
 * A decoded JSON value did not fit the record it was converted into: a value of the wrong
 * kind for a field, or something other than an object where a record was expected.
 * `recordType` and `key` name where it happened (`key` is null when the whole value was
 * the wrong kind).
 */
export class ConversionError extends Error {
  override readonly name = 'ConversionError';
  readonly recordType: string;
  readonly key: string | null;

  constructor(recordType: string, key: string | null, problem: string) {
    super(`${key === null ? recordType : `${recordType}.${key}`}: ${problem}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.recordType = recordType;
    this.key = key;
  }
}
