import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { NetWork } from '../NetWork';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path without its leading "/", e.g. "sys/sms". */
  path: string;
  /** The query string as sent, "?" included, or "". */
  search: string;
  body: string;
}

/** What the server answers on a path: a status with a JSON body, or a dropped connection. */
export type Answer = { status?: number; body: unknown } | 'hang-up';

/** A fixed answer for a path, or one chosen per request (e.g. by its query). */
export type Answering = Answer | ((request: RecordedRequest, url: URL) => Answer);

/** The envelope of a successful reply. */
export function okEnvelope(result: unknown = null, code = 200): Record<string, unknown> {
  return { success: code === 200, message: '操作成功', code, result, timestamp: 1700000000000 };
}

/** The envelope of a refusal. */
export function refusal(code: number, message: string): Record<string, unknown> {
  return { success: false, message, code, result: null, timestamp: 1700000000000 };
}

/**
 * An API server on 127.0.0.1 for tests: it records every request and answers each path as
 * told, by default with a successful envelope without a result.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** Replies that have been written out completely. */
  answered = 0;
  private readonly _answers = new Map<string, Answering>();
  private readonly _server: Server;
  private _baseUrl: string | null = null;

  private constructor() {
    this._server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        const path = url.pathname.slice(1);
        const recorded = { method: request.method ?? '', path, search: url.search, body };
        this.requests.push(recorded);
        const answering = this._answers.get(path) ?? { body: okEnvelope() };
        const answer = typeof answering === 'function' ? answering(recorded, url) : answering;
        if (answer === 'hang-up') {
          request.socket.destroy();
          return;
        }
        response.on('finish', () => (this.answered += 1));
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(answer.body));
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
    beforeAll(() => recording._listen());
    afterAll(() => recording.close());
    beforeEach(() => {
      recording.reset();
      NetWork.configure({ baseUrl: recording.baseUrl, ...options });
    });
    afterEach(() => NetWork.resetConfiguration());
    return recording;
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

  /** Forgets the requests and the answers. */
  reset(): void {
    this.requests.length = 0;
    this.answered = 0;
    this._answers.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }
}
