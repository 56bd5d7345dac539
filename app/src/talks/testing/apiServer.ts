import type { JsonValue } from '../../model';
import { okEnvelope, RecordingServer, refusal } from '../../testing/recordingServer';

/** How the server answers one path: a result in a success envelope, or a refusal. */
export type Answer = { result: JsonValue } | { refuse: number };

/** An answer for a path, or one chosen per request (e.g. by its query). */
export type Answering = Answer | ((url: URL) => Answer);

/**
 * The recording API server, answered in terms of results and refusals, for the screen tests
 * of the talk scripts. Every other path gets a success envelope without a result.
 */
export interface ApiServer {
  /** The requests received, in arrival order. */
  readonly received: URL[];
  /** Replies that have been written out completely. */
  readonly answered: number;
  answer(path: string, answer: Answering): void;
  /** See `RecordingServer.settled`. */
  settled(): Promise<void>;
}

function reply(answer: Answer): { status: number; body: unknown } {
  return 'refuse' in answer
    ? { status: answer.refuse, body: refusal(answer.refuse, '操作失败') }
    : { status: 200, body: okEnvelope(answer.result) };
}

/** The API server of a test file, run as `RecordingServer.forTestFile` runs its server. */
export function apiServerForTestFile(): ApiServer {
  const server = RecordingServer.forTestFile();
  return {
    get received() {
      return server.requests.map(
        (request) => new URL(`/${request.path}${request.search}`, 'http://127.0.0.1'),
      );
    },
    get answered() {
      return server.answered;
    },
    answer: (path, answering) =>
      server.answer(path, (_request, url) =>
        reply(typeof answering === 'function' ? answering(url) : answering),
      ),
    settled: () => server.settled(),
  };
}

/** A request as path and query pairs, for comparing requests. */
export function described(url: URL): [string, ...[string, string][]] {
  return [url.pathname, ...url.searchParams];
}
