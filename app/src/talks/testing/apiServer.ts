import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonValue } from '../../model';

/** How the server answers one path: a result in a success envelope, or a refusal. */
export type Answer = { result: JsonValue } | { refuse: number };

/** An answer for a path, or one chosen per request (e.g. by its query). */
export type Answering = Answer | ((url: URL) => Answer);

/**
 * A small API server on 127.0.0.1 for component tests: it answers each path as told (and
 * every other path with an empty result) and records every request it got.
 */
export interface ApiServer {
  /** Base URL ending in "/", for `NetWork.configure`. */
  readonly baseUrl: string;
  /** The requests received, in arrival order. */
  readonly received: URL[];
  /** Replies that have been written out completely. */
  readonly answered: number;
  answer(path: string, answer: Answering): void;
  reset(): void;
  close(): Promise<void>;
}

function envelope(code: number, result: JsonValue): string {
  return JSON.stringify({
    success: code === 200,
    message: code === 200 ? '操作成功！' : '操作失败',
    code,
    result,
    timestamp: 1,
  });
}

export async function startApiServer(): Promise<ApiServer> {
  const answers = new Map<string, Answering>();
  const received: URL[] = [];
  let answered = 0;
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    received.push(url);
    const answering = answers.get(url.pathname.replace(/^\//, '')) ?? { result: null };
    const answer = typeof answering === 'function' ? answering(url) : answering;
    const code = 'refuse' in answer ? answer.refuse : 200;
    response.on('finish', () => (answered += 1));
    response
      .writeHead(code, { 'Content-Type': 'application/json; charset=utf-8' })
      .end(envelope(code, 'result' in answer ? answer.result : null));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    get answered() {
      return answered;
    },
    answer: (path, answer) => answers.set(path, answer),
    reset() {
      answers.clear();
      received.length = 0;
      answered = 0;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A request as path and query pairs, for comparing requests. */
export function described(url: URL): [string, ...[string, string][]] {
  return [url.pathname, ...url.searchParams];
}
