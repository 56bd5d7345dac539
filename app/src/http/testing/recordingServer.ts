import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    let recording: RecordingServer | null = null;
    const server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        const path = url.pathname.slice(1);
        const recorded = { method: request.method ?? '', path, search: url.search, body };
        recording?.requests.push(recorded);
        const answering = recording?._answers.get(path) ?? { body: okEnvelope() };
        const answer = typeof answering === 'function' ? answering(recorded, url) : answering;
        if (answer === 'hang-up') {
          request.socket.destroy();
          return;
        }
        response.on('finish', () => {
          if (recording) recording.answered += 1;
        });
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    recording = new RecordingServer(server, `http://127.0.0.1:${port}/`);
    return recording;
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
