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

/**
 * A result already serialized: the serializer puts its text into the envelope as it stands.
 * For results assembled from parts that are serialized once and sent many times.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

export function stamp<T>(body: EnvelopeBody<T>, now: () => number): Envelope<T> {
  return { ...body, timestamp: Math.trunc(now()) };
}

/** The reply serializer of the routes: envelope bodies get their timestamp, key last. */
export function envelopeSerializer(now: () => number): (payload: unknown) => string {
  return (payload) => {
    if (!isEnvelopeBody(payload)) return JSON.stringify(payload);
    const { result } = payload;
    if (!(result instanceof JsonText)) return JSON.stringify(stamp(payload, now));
    // The keys in the order stamp() gives them.
    const head = JSON.stringify({
      success: payload.success,
      message: payload.message,
      code: payload.code,
    }).slice(0, -1);
    return `${head},"result":${result.text},"timestamp":${Math.trunc(now())}}`;
  };
}
