import { ConversionError } from './errors';
import { describeJsonKind, isJsonObject, type JsonObject } from './json';
import { JsonConvert, type RecordType } from './jsonConvert';

// The envelope keys are checked strictly: unlike a record's text fields, "message" must
// already be text. A key holding null counts as absent.

function envelopeObject(owner: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) {
    throw new ConversionError(owner, null, `expected an object, got ${describeJsonKind(json)}`);
  }
  return json;
}

function checkBoolean(owner: string, json: JsonObject, key: string): void {
  const value = json[key];
  if (value !== undefined && value !== null && typeof value !== 'boolean') {
    throw new ConversionError(owner, key, `expected a boolean, got ${describeJsonKind(value)}`);
  }
}

function readText(owner: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new ConversionError(owner, key, `expected text, got ${describeJsonKind(value)}`);
  }
  return value;
}

function readInteger(owner: string, json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ConversionError(owner, key, `expected an integer, got ${describeJsonKind(value)}`);
  }
  return value;
}

function checkNumber(owner: string, json: JsonObject, key: string): void {
  const value = json[key];
  if (value !== undefined && value !== null && typeof value !== 'number') {
    throw new ConversionError(owner, key, `expected a number, got ${describeJsonKind(value)}`);
  }
}

/** The form of every reply of the API server, with its result converted to `T`. */
export class BaseRecordModel<T> {
  message: string | null = null;
  code: number | null = null;
  result: T | null = null;

  /**
   * Reads a decoded reply. Without a result type (or with the open type) the result stays
   * null whatever the reply holds.
   */
  static fromJson<T>(json: unknown, type?: RecordType<T>): BaseRecordModel<T> {
    const owner = 'BaseRecordModel';
    const map = envelopeObject(owner, json);
    const envelope = new BaseRecordModel<T>();
    checkBoolean(owner, map, 'success');
    envelope.message = readText(owner, map, 'message');
    envelope.code = readInteger(owner, map, 'code');
    const result = map.result;
    if (result !== undefined && result !== null) {
      envelope.result = JsonConvert.fromJsonAsT(type, result);
    }
    // The server's clock is checked for its kind but not kept.
    checkNumber(owner, map, 'timestamp');
    return envelope;
  }
}

/** The server refused a request; `code` and `serverMessage` are the server's own. */
export class CommonError extends Error {
  override readonly name = 'CommonError';
  readonly code: number | null;
  readonly serverMessage: string | null;

  constructor(code: number | null, serverMessage: string | null) {
    super(serverMessage ?? '');
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
    this.serverMessage = serverMessage;
  }

  /** Reads a refusal from the decoded reply; a value of the wrong kind is a ConversionError. */
  static fromMap(json: unknown): CommonError {
    const owner = 'CommonError';
    const map = envelopeObject(owner, json);
    checkBoolean(owner, map, 'success');
    const message = readText(owner, map, 'message');
    readText(owner, map, 'path');
    const code = readInteger(owner, map, 'code');
    readInteger(owner, map, 'timestamp');
    return new CommonError(code, message);
  }
}
