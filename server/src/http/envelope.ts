/**
 * Every reply of the server is an envelope. Handlers produce its body without
 * the timestamp; the reply serializer stamps it with the server's clock.
 */
export interface EnvelopeBody<T> {
  success: boolean;
  message: string;
  code: number;
  result: T;
}

export interface Envelope<T> extends EnvelopeBody<T> {
  timestamp: number;
}

export const SUCCESS_CODE = 200;

export function ok<T>(result: T, message = '操作成功'): EnvelopeBody<T> {
  return { success: true, message, code: SUCCESS_CODE, result };
}

export interface RefusalOptions {
  /**
   * The HTTP status of the reply. By default it is the code itself when that
   * is a 4xx or 5xx status, else 400. A GET caller that must read the code
   * from the envelope instead of failing on the status gets 200 here.
   */
  httpStatus?: number;
  /** The envelope's result, for a refusal that hands data back to the caller. */
  result?: unknown;
}

/** A request the server turns down, with the code and message the caller sees. */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  readonly httpStatus: number;
  readonly result: unknown;

  constructor(
    readonly code: number,
    message: string,
    options: RefusalOptions = {},
  ) {
    super(message);
    this.httpStatus = options.httpStatus ?? (code >= 400 && code <= 599 ? code : 400);
    this.result = options.result ?? null;
  }

  body(): EnvelopeBody<unknown> {
    return { success: false, message: this.message, code: this.code, result: this.result };
  }
}

/** Builds a refusal for the caller to throw: `throw refuse(400, '…')`. */
export function refuse(code: number, message: string, options?: RefusalOptions): Refusal {
  return new Refusal(code, message, options);
}

function isEnvelopeBody(payload: unknown): payload is EnvelopeBody<unknown> {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { success?: unknown }).success === 'boolean' &&
    typeof (payload as { code?: unknown }).code === 'number'
  );
}

export function stamp<T>(body: EnvelopeBody<T>, now: () => number): Envelope<T> {
  return { ...body, timestamp: Math.trunc(now()) };
}

/** The reply serializer of the routes: envelope bodies get their timestamp, key last. */
export function envelopeSerializer(now: () => number): (payload: unknown) => string {
  return (payload) => JSON.stringify(isEnvelopeBody(payload) ? stamp(payload, now) : payload);
}
