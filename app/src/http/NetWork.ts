import { settings } from '../config';
import { debugLog } from '../debugLog';
import { BaseRecordModel, CommonError, type JsonObject, type JsonValue } from '../model';
import { CustomData } from '../store/CustomData';
import { DecodeError, RequestCancelled, TransportError } from './errors';
import { queryString, type QueryParameters } from './queryString';
import { replyRead } from './replyTap';

export type { QueryParameters, QueryValue } from './queryString';

/** Encodings of a request body; the server takes JSON only. */
export const Encoding = {
  JsonEncoding: 'Encoding.JsonEncoding',
} as const;

export type Encoding = (typeof Encoding)[keyof typeof Encoding];

export interface NetWorkConfiguration {
  /** Absolute URL of the API server, ending in "/"; request paths are appended to it. */
  baseUrl: string;
  /** Longest wait for a complete reply, counted from sending the request. */
  timeoutMs: number;
}

type Method = 'GET' | 'POST' | 'DELETE';
type HeaderMap = Record<string, string>;

interface Reply {
  status: number;
  bytes: Uint8Array;
}

const TOKEN_HEADER = 'X-Access-Token';
const MASK = '***';

const TOKEN_KEYS = /token/i;
/** Request parameters also carry one-time codes; a reply's "code" is only the envelope's. */
const REQUEST_SECRET_KEYS = /token|captcha|^code$/i;

/**
 * Writes a value for the debug log. Secrets never reach a log: the access token header and
 * every token-like JSON entry (login replies carry "token", "access_token", "refresh_token")
 * are masked, and so are the one-time codes a request sends (the SMS "captcha", the binding's
 * SMS "code", the WeChat authorisation "code"), whoever holds them can sign in.
 */
function forLog(value: unknown, secretKeys: RegExp = TOKEN_KEYS): string {
  return JSON.stringify(value, (key, entry: unknown) =>
    secretKeys.test(key) && entry !== null && entry !== undefined ? MASK : entry,
  );
}

function decode(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (cause) {
    throw new DecodeError('The reply is not valid UTF-8', { cause });
  }
  try {
    return JSON.parse(text) as JsonValue;
  } catch (cause) {
    throw new DecodeError('The reply is not valid JSON', { cause });
  }
}

/**
 * Sends one request and reads the whole reply, giving up after `timeoutMs`. The time-out
 * wins even where the fetch in use ignores the abort signal, so a late reply is dropped.
 */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError(`No complete reply within ${timeoutMs} ms`, { timedOut: true }));
      controller.abort();
    }, timeoutMs);
  });
  const transfer = (async (): Promise<Reply> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    replyRead(url, response.status, bytes);
    return { status: response.status, bytes };
  })();
  try {
    return await Promise.race([transfer, timeout]);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError('The request failed', { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/** One server-sent event: its name and its data, decoded as JSON. */
export interface ServerEvent {
  event: string;
  data: JsonValue;
}

/** The events of a stream's text so far, and the text after the last complete one. */
function eventsIn(text: string): { events: ServerEvent[]; rest: string } {
  const blocks = text.replace(/\r\n/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: ServerEvent[] = [];
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
    }
    if (data.length === 0) continue;
    try {
      events.push({ event, data: JSON.parse(data.join('\n')) as JsonValue });
    } catch (cause) {
      throw new DecodeError('An event of the reply is not valid JSON', { cause });
    }
  }
  return { events, rest };
}

/**
 * The one gateway to the API server. Each call reads the token afresh, so signing in or
 * out applies to the next request; nothing else is kept between requests.
 *
 * Failures: TransportError (no answer), DecodeError (unreadable answer), CommonError (the
 * server refused), ConversionError (a refusal whose body is not an error record).
 */
export class NetWork {
  /** Time-out of every request, in seconds. */
  static readonly _TIMEOUT = 30;

  private static _configuration: NetWorkConfiguration = NetWork._defaultConfiguration();

  private static _defaultConfiguration(): NetWorkConfiguration {
    return { baseUrl: settings.apiBaseUrl, timeoutMs: NetWork._TIMEOUT * 1000 };
  }

  /** Points the client at another server or time-out, for tests. */
  static configure(overrides: Partial<NetWorkConfiguration>): void {
    NetWork._configuration = { ...NetWork._configuration, ...overrides };
  }

  /** Back to the build settings and the 30-second time-out. */
  static resetConfiguration(): void {
    NetWork._configuration = NetWork._defaultConfiguration();
  }

  static get configuration(): Readonly<NetWorkConfiguration> {
    return NetWork._configuration;
  }

  /** Completes with the decoded reply when the HTTP status is 200, whatever its envelope says. */
  static async get(
    url: string,
    { parame }: { parame?: QueryParameters | null } = {},
  ): Promise<JsonValue> {
    const headers = NetWork._baseHeaderNow() ?? (await NetWork._BASE_HEADER());
    const address = NetWork._address(url);
    const reply = await NetWork._send('GET', address, queryString(parame), headers);
    const decoded = decode(reply.bytes);
    NetWork._log(address, () => [
      `参数：${forLog(parame ?? null, REQUEST_SECRET_KEYS)}`,
      `请求头：${forLog(headers)}`,
      `返回值：\n${forLog(decoded)}`,
    ]);
    return NetWork._acceptStatus(reply.status, decoded);
  }

  /** Completes with the decoded reply only when both the HTTP status and the envelope's code are 200. */
  static async post(url: string, parame: JsonObject): Promise<JsonValue> {
    const headers = NetWork._baseHeaderNow() ?? (await NetWork._BASE_HEADER());
    headers['Content-Type'] = 'application/json';
    const body = JSON.stringify(parame);
    const address = NetWork._address(url);
    const reply = await NetWork._send('POST', address, '', headers, body);
    const decoded = decode(reply.bytes);
    NetWork._log(address, () => [
      `参数：${forLog(parame, REQUEST_SECRET_KEYS)}`,
      `请求头：${forLog(headers)}`,
      `编码：${Encoding.JsonEncoding}`,
      `返回值：${forLog(decoded)}`,
    ]);
    NetWork._acceptStatus(reply.status, decoded);
    if (BaseRecordModel.fromJson(decoded).code !== 200) throw CommonError.fromMap(decoded);
    return decoded;
  }

  /**
   * POSTs JSON asking for server-sent events and hands on each event as it arrives (all at once
   * where the platform's HTTP reads whole replies); completes at the end of the stream. A
   * reply that is not a stream is read as `post` reads one: a refusal fails with CommonError,
   * and a success comes as one `done` event. `signal` gives the request up: RequestCancelled.
   * The time-out counts to the end of the stream.
   */
  static async postEvents(
    url: string,
    parame: JsonObject,
    { signal, onEvent }: { signal?: AbortSignal; onEvent: (event: ServerEvent) => void },
  ): Promise<void> {
    const headers = NetWork._baseHeaderNow() ?? (await NetWork._BASE_HEADER());
    headers['Content-Type'] = 'application/json';
    headers.Accept = 'text/event-stream';
    const address = NetWork._address(url);
    NetWork._log(address, () => [`参数：${forLog(parame, REQUEST_SECRET_KEYS)}`]);
    const { timeoutMs } = NetWork._configuration;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const cancel = (): void => controller.abort();
    signal?.addEventListener('abort', cancel);
    const failure = (cause: unknown): Error => {
      if (signal?.aborted) return new RequestCancelled('The request was given up');
      if (cause instanceof DecodeError || cause instanceof CommonError) return cause;
      return timedOut
        ? new TransportError(`No complete reply within ${timeoutMs} ms`, { timedOut: true })
        : new TransportError('The request failed', { cause });
    };
    try {
      if (signal?.aborted) throw new RequestCancelled('The request was given up');
      const response = await fetch(address, {
        method: 'POST',
        headers,
        body: JSON.stringify(parame),
        signal: controller.signal,
      });
      if (!(response.headers.get('content-type') ?? '').includes('text/event-stream')) {
        const decoded = decode(new Uint8Array(await response.arrayBuffer()));
        NetWork._acceptStatus(response.status, decoded);
        if (BaseRecordModel.fromJson(decoded).code !== 200) throw CommonError.fromMap(decoded);
        onEvent({ event: 'done', data: decoded });
        return;
      }
      const decoder = new TextDecoder('utf-8');
      let text = '';
      const take = (chunk: string): void => {
        const { events, rest } = eventsIn(text + chunk);
        text = rest;
        for (const event of events) onEvent(event);
      };
      const reader = response.body?.getReader();
      if (reader === undefined) {
        take(`${await response.text()}\n\n`);
        return;
      }
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        take(decoder.decode(value, { stream: true }));
      }
      take(`${decoder.decode()}\n\n`);
    } catch (error) {
      if (error instanceof RequestCancelled) throw error;
      throw failure(error);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /**
   * Completes with the decoded reply when the HTTP status is 200. Parameters belong in the
   * path: a DELETE goes out with neither query string nor body.
   */
  static async delete(url: string, _parame?: QueryParameters | null): Promise<JsonValue> {
    const headers = NetWork._baseHeaderNow() ?? (await NetWork._BASE_HEADER());
    const address = NetWork._address(url);
    const reply = await NetWork._send('DELETE', address, '', headers);
    const decoded = decode(reply.bytes);
    NetWork._log(address, () => [
      `参数：${forLog(null)}`,
      `请求头：${forLog(headers)}`,
      `返回值：${forLog(decoded)}`,
    ]);
    return NetWork._acceptStatus(reply.status, decoded);
  }

  /** A new, modifiable header map: the access token when one is stored, else nothing. */
  static async _BASE_HEADER(): Promise<HeaderMap> {
    const token = await CustomData.getToken();
    return token === null ? {} : { [TOKEN_HEADER]: token };
  }

  /**
   * The same header map answered at once where the store can tell the token synchronously:
   * a request then leaves in the very call that asks for it (the tab home's catalogue is
   * asked for while the app's code is still being evaluated).
   */
  private static _baseHeaderNow(): HeaderMap | undefined {
    const token = CustomData.getTokenNow();
    if (token === undefined) return undefined;
    return token === null ? {} : { [TOKEN_HEADER]: token };
  }

  /** The query string for `map`, "?" included, or "" when there is nothing to send. */
  static _urlFromMap(map: QueryParameters | null | undefined): string {
    return queryString(map);
  }

  private static _address(path: string): string {
    return NetWork._configuration.baseUrl + path;
  }

  /** `address` is the base URL and the path, without the query string. */
  private static async _send(
    method: Method,
    address: string,
    query: string,
    headers: HeaderMap,
    body?: string,
  ): Promise<Reply> {
    try {
      const { timeoutMs } = NetWork._configuration;
      return await exchange(address + query, { method, headers, body }, timeoutMs);
    } catch (error) {
      if (error instanceof TransportError && (method !== 'POST' || error.timedOut)) {
        debugLog(`地址：${address}请求超时`);
      }
      throw error;
    }
  }

  /** The lines are only composed when the debug log is written at all. */
  private static _log(address: string, lines: () => string[]): void {
    if (!settings.debugLog) return;
    debugLog(`地址：${address}`);
    for (const line of lines()) debugLog(line);
  }

  private static _acceptStatus(status: number, decoded: JsonValue): JsonValue {
    if (status !== 200) throw CommonError.fromMap(decoded);
    return decoded;
  }
}
