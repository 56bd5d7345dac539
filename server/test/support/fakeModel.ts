import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request to the fake, as a provider would receive it. */
export interface ModelRequest {
  path: string;
  headers: IncomingHttpHeaders;
  /** The JSON body (model, messages, stream, …). */
  body: Record<string, unknown>;
}

/**
 * How the fake answers: the model's text (`text`, or `json` written as JSON text), in one
 * body or, when the request asks to stream, as server-sent events of `chunk` characters; a
 * status with a body of the provider's own; a body that is not the protocol (`raw`); a
 * stream that stops after `text` and never ends (`stall`); or a dropped connection. `delayMs`
 * waits before the head, and between two pieces of a stream.
 */
export type ModelAnswer = (
  | { text: string; chunk?: number }
  | { json: unknown; chunk?: number }
  | { status: number; body?: unknown }
  | { raw: string; contentType?: string }
  | { stall: string }
  | 'hang-up'
) & { delayMs?: number };

export type ModelAnswering = ModelAnswer | ((request: ModelRequest) => ModelAnswer);

function textOf(answer: { text: string } | { json: unknown }): string {
  return 'text' in answer ? answer.text : JSON.stringify(answer.json);
}

const completion = (content: string) => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion',
  model: 'fake',
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
});

const piece = (content: string) => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion.chunk',
  choices: [{ index: 0, delta: { content }, finish_reason: null }],
});

/**
 * A stand-in for a model provider: an HTTP server on 127.0.0.1 that speaks the
 * OpenAI-compatible chat completions protocol (`POST …/chat/completions`), plain and
 * streamed, and answers as each test tells it. It records every request.
 */
export class FakeModel {
  readonly requests: ModelRequest[] = [];
  private answering: ModelAnswering = { json: { replies: [] } };
  private readonly open = new Set<ServerResponse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    /** The base URL to configure, without a trailing "/" (`…/v1`). */
    readonly url: string,
  ) {}

  static async start(): Promise<FakeModel> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const fake = new FakeModel(server, `http://127.0.0.1:${port}/v1`);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      let text = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => fake.handle(request.url ?? '/', request.headers, text, response));
    });
    return fake;
  }

  /** A base URL where nothing listens: a request there is refused. */
  static async refusingUrl(): Promise<string> {
    const closed = await FakeModel.start();
    const url = closed.url;
    await closed.close();
    return url;
  }

  /** Answers every request from now on this way. */
  answer(answering: ModelAnswering): void {
    this.answering = answering;
  }

  /** The system and user messages of the last request, joined. */
  lastPrompt(): string {
    const messages = this.requests.at(-1)?.body.messages;
    if (!Array.isArray(messages)) return '';
    return messages.map((message: { content?: unknown }) => String(message.content)).join('\n');
  }

  /** Forgets the requests and the answer, between tests. */
  reset(): void {
    this.requests.length = 0;
    this.answering = { json: { replies: [] } };
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const response of this.open) response.socket?.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private handle(
    url: string,
    headers: IncomingHttpHeaders,
    text: string,
    response: ServerResponse,
  ): void {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Recorded as an empty body; the test sees it.
    }
    const request = { path: url, headers, body };
    this.requests.push(request);
    this.open.add(response);
    response.on('close', () => this.open.delete(response));
    if (!url.endsWith('/chat/completions')) {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { message: 'not found' } }));
      return;
    }
    const answer = typeof this.answering === 'function' ? this.answering(request) : this.answering;
    const delay = answer === 'hang-up' ? 0 : (answer.delayMs ?? 0);
    this.later(delay, () => this.send(answer, body.stream === true, response));
  }

  private send(answer: ModelAnswer, stream: boolean, response: ServerResponse): void {
    if (answer === 'hang-up') {
      response.socket?.destroy();
      return;
    }
    if ('status' in answer) {
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body ?? { error: { message: 'refused' } }));
      return;
    }
    if ('raw' in answer) {
      response.writeHead(200, { 'Content-Type': answer.contentType ?? 'application/json' });
      response.end(answer.raw);
      return;
    }
    if ('stall' in answer) {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write(`data: ${JSON.stringify(piece(answer.stall))}\n\n`);
      return;
    }
    const content = textOf(answer);
    if (!stream) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(completion(content)));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    const size = answer.chunk ?? 8;
    const pieces: string[] = [];
    const characters = [...content];
    for (let at = 0; at < characters.length; at += size) {
      pieces.push(characters.slice(at, at + size).join(''));
    }
    const next = (): void => {
      if (response.destroyed) return;
      const text = pieces.shift();
      if (text === undefined) {
        response.end('data: [DONE]\n\n');
        return;
      }
      response.write(`data: ${JSON.stringify(piece(text))}\n\n`);
      this.later(answer.delayMs ?? 0, next);
    };
    next();
  }
}
