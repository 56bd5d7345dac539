import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { NetWork } from '../http/NetWork';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path without its leading "/", e.g. "sys/sms". */
  path: string;
  /** The query string as sent, "?" included, or "". */
  search: string;
  body: string;
}

/**
 * A reply: a status with a JSON body, or with bytes sent exactly as given (`raw`, with the
 * headers given and no others). `breakOff` sends the head and `raw` and then drops the
 * connection, as a transfer that breaks off half-way.
 */
export type Reply =
  | { status?: number; body: unknown }
  | { status?: number; raw: string | Uint8Array; headers?: Record<string, string> }
  | { status?: number; raw: string; headers?: Record<string, string>; breakOff: true };

/**
 * What the server does with a request: a reply, a dropped connection, or `hold`: nothing until
 * the test releases the request (see `held`). A request still held when its test ends is cut.
 */
export type Answer = Reply | 'hang-up' | 'hold';

/** An answer for a path, or one chosen per request (e.g. by its query). */
export type Answering = Answer | ((request: RecordedRequest, url: URL) => Answer);

/** A request whose reply waits until the test releases it. */
export interface HeldRequest {
  readonly request: RecordedRequest;
  readonly url: URL;
  /** Whether it has been released (or its connection has gone). */
  readonly done: boolean;
  /** Sends `answer` now; by default what the path answers when it is not held. */
  release(answer?: Reply | 'hang-up'): void;
}

/** The envelope of a successful reply. */
export function okEnvelope(result: unknown = null, code = 200): Record<string, unknown> {
  return { success: code === 200, message: '操作成功', code, result, timestamp: 1700000000000 };
}

/** The envelope of a refusal. */
export function refusal(code: number, message: string): Record<string, unknown> {
  return { success: false, message, code, result: null, timestamp: 1700000000000 };
}

const DEFAULT_REPLY: Reply = { body: okEnvelope() };

/** How long a wait on the server gives a condition, as long as the DOM tests' waits. */
const WAIT_MS = 5000;

/**
 * An API server on 127.0.0.1 for tests: it records every request and answers each path as
 * told, by default with a successful envelope without a result. A path may be held, so that a
 * test decides when each of its replies goes out. Tests wait on it by condition (`until`,
 * `untilHeld`) or until the client has handled every reply (`settled`), never for a fixed time.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** The headers of each request, in the order of `requests`. */
  readonly requestHeaders: IncomingHttpHeaders[] = [];
  /** The requests held so far, released or not, in arrival order. */
  readonly held: HeldRequest[] = [];
  /** Held requests whose connection closed before they were released, e.g. a client time-out. */
  readonly dropped: RecordedRequest[] = [];
  /** Replies that have been written out completely. */
  answered = 0;
  private readonly _answers = new Map<string, Answering>();
  private readonly _server: Server;
  private _baseUrl: string | null = null;
  /** Grows at every reset, so that a connection of an earlier test that closes late is ignored. */
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _exchanges = new Set<Promise<void>>();
  private _unwatch: (() => void) | null = null;
  /** The replies of held requests not yet released. */
  private readonly _holding = new Set<ServerResponse>();

  private constructor() {
    this._server = createServer((request, response) => {
      const generation = this._generation;
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        // A late request of the test before is cut rather than answered into this one.
        if (generation !== this._generation) {
          request.socket.destroy();
          return;
        }
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        const path = url.pathname.slice(1);
        const recorded = { method: request.method ?? '', path, search: url.search, body };
        this.requests.push(recorded);
        this.requestHeaders.push(request.headers);
        const answering = this._answers.get(path) ?? DEFAULT_REPLY;
        const answer = typeof answering === 'function' ? answering(recorded, url) : answering;
        if (answer === 'hold') this._hold(recorded, url, response);
        else this._send(response, answer);
        this._changed();
      });
    });
  }

  static async start(): Promise<RecordingServer> {
    const recording = new RecordingServer();
    await recording._listen();
    return recording;
  }

  /**
   * The API server of a test file: started before the file's tests and closed after them,
   * emptied and made the address `NetWork` talks to before each test. Call it before the
   * file's own hooks, which may then give answers for their tests. `timeoutMs` shortens the
   * client's time-out, for tests that leave a request unanswered.
   */
  static forTestFile(options: { timeoutMs?: number } = {}): RecordingServer {
    const recording = new RecordingServer();
    beforeAll(async () => {
      await recording._listen();
      recording._watchExchanges();
    });
    afterAll(() => recording.close());
    beforeEach(() => {
      recording.reset();
      NetWork.configure({ baseUrl: recording.baseUrl, ...options });
    });
    afterEach(() => NetWork.resetConfiguration());
    return recording;
  }

  /** An address where nothing listens: a request there is refused. */
  static async refusingUrl(): Promise<string> {
    const closed = await RecordingServer.start();
    const url = closed.baseUrl;
    await closed.close();
    return url;
  }

  /** The base URL, ending in "/"; there is one once the server listens. */
  get baseUrl(): string {
    if (this._baseUrl === null) throw new Error('The recording server is not listening');
    return this._baseUrl;
  }

  private async _listen(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this._baseUrl = `http://127.0.0.1:${port}/`;
  }

  /** Answers `path` (without its leading "/") this way from now on. */
  answer(path: string, answer: Answering): void {
    this._answers.set(path, answer);
  }

  /**
   * Forgets the requests, the answers and the requests in flight, and cuts the requests of the
   * test before that are still held, so that no test inherits a late request of another.
   */
  reset(): void {
    this._generation += 1;
    for (const response of this._holding) response.socket?.destroy();
    this._holding.clear();
    this._exchanges.clear();
    this.requests.length = 0;
    this.requestHeaders.length = 0;
    this.held.length = 0;
    this.dropped.length = 0;
    this.answered = 0;
    this._answers.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Resolves once `condition` holds; it is tried now and after every request and reply. */
  until(condition: () => boolean, what = 'the condition'): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!condition()) return;
        this._listeners.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this._listeners.delete(check);
        reject(new Error(`The recording server waited ${WAIT_MS} ms for ${what}`));
      }, WAIT_MS);
      this._listeners.add(check);
    });
  }

  /** The held requests once there are at least `count`. */
  async untilHeld(count: number): Promise<HeldRequest[]> {
    await this.until(() => this.held.length >= count, `${count} held requests`);
    return this.held;
  }

  /**
   * Resolves once every request the page has started has ended and what its reply set off
   * has run, again while that starts new requests: the wait before checking that something
   * did not happen. Only on a server made with `forTestFile`, which watches the page's
   * requests for its test file.
   */
  async settled(): Promise<void> {
    if (this._unwatch === null) throw new Error('Only a test file’s server watches requests');
    do {
      await Promise.all(this._exchanges);
      // A task after the reply: everything its handling queued as promises has run by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (this._exchanges.size > 0);
  }

  async close(): Promise<void> {
    this._unwatch?.();
    this._unwatch = null;
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _hold(request: RecordedRequest, url: URL, response: ServerResponse): void {
    const generation = this._generation;
    let done = false;
    this._holding.add(response);
    response.on('close', () => {
      this._holding.delete(response);
      if (done || generation !== this._generation) return;
      done = true;
      this.dropped.push(request);
      this._changed();
    });
    this.held.push({
      request,
      url,
      get done() {
        return done;
      },
      release: (answer) => {
        if (done || generation !== this._generation) return;
        done = true;
        this._holding.delete(response);
        const answering = this._answers.get(request.path);
        const fallback = typeof answering === 'function' ? answering(request, url) : answering;
        const reply =
          answer ?? (fallback === undefined || fallback === 'hold' ? DEFAULT_REPLY : fallback);
        this._send(response, reply);
      },
    });
  }

  private _send(response: ServerResponse, answer: Reply | 'hang-up'): void {
    if (answer === 'hang-up') {
      response.socket?.destroy();
      return;
    }
    response.on('finish', () => {
      this.answered += 1;
      this._changed();
    });
    const status = answer.status ?? 200;
    if (!('raw' in answer)) {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    } else if ('breakOff' in answer) {
      response.writeHead(status, answer.headers);
      response.write(answer.raw, () => response.socket?.destroy());
    } else {
      response.writeHead(status, answer.headers);
      response.end(answer.raw);
    }
  }

  /**
   * Keeps every request the page starts, through `NetWork` (reply read and decoded, a stream of
   * events to its end) or its own
   * `fetch` (until the head of the reply is in), until it ends, for `settled`.
   */
  private _watchExchanges(): void {
    const watch =
      <A extends unknown[], R>(start: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        const exchange = start(...args);
        const ended: Promise<void> = exchange.then(
          () => void this._exchanges.delete(ended),
          () => void this._exchanges.delete(ended),
        );
        this._exchanges.add(ended);
        return exchange;
      };
    const { get, post, delete: remove, postEvents } = NetWork;
    const fetch = globalThis.fetch;
    const replace = (owner: object, name: string, value: unknown) =>
      Object.defineProperty(owner, name, { value, configurable: true, writable: true });
    replace(NetWork, 'get', watch(get.bind(NetWork)));
    replace(NetWork, 'post', watch(post.bind(NetWork)));
    replace(NetWork, 'delete', watch(remove.bind(NetWork)));
    replace(NetWork, 'postEvents', watch(postEvents.bind(NetWork)));
    replace(globalThis, 'fetch', watch(fetch.bind(globalThis)));
    this._unwatch = () => {
      replace(NetWork, 'get', get);
      replace(NetWork, 'post', post);
      replace(NetWork, 'delete', remove);
      replace(NetWork, 'postEvents', postEvents);
      replace(globalThis, 'fetch', fetch);
    };
  }
}
