/**
 * The OpenAI-compatible chat completions protocol, as far as the server speaks it: one POST to
 * `<base URL>/chat/completions` with the model's name and the messages, answered either as one
 * JSON body (`choices[0].message.content`) or, with `"stream": true`, as server-sent events
 * whose `data:` lines each carry a piece of the text (`choices[0].delta.content`) and end with
 * `data: [DONE]`. Hosted providers and local servers (Ollama, llama.cpp's server, vLLM) all
 * answer it. The key goes in the `Authorization` header only.
 *
 * No client library: the official one needs a newer Node than the README's, and the protocol
 * used here is this one request.
 */

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ChatRequest {
  messages: readonly ChatMessage[];
  /**
   * Asks for a JSON object (`response_format`), a bound on the answer's length and a
   * temperature. A service that refuses these options (400 or 422) is asked once more
   * without them.
   */
  options?: { json: boolean; maxTokens: number; temperature: number };
}

export interface ModelEndpoint {
  /** Base URL without a trailing "/", e.g. `https://api.example/v1`. */
  url: string;
  model: string;
  key: string | null;
}

/**
 * Why the model gave no answer. `refused`: the service turned the request down (401, 403,
 * 404, 400, …); `busy`: its own rate limit (429); `failed`: a 5xx or an error in the stream;
 * `unreachable`: no connection; `timedOut`: no whole answer in time; `malformed`: an answer
 * that is not the protocol's.
 */
export type ModelFailure = 'refused' | 'busy' | 'failed' | 'unreachable' | 'timedOut' | 'malformed';

/** The model service gave no usable answer. The message never holds the key. */
export class ModelError extends Error {
  override readonly name = 'ModelError';

  constructor(
    readonly failure: ModelFailure,
    readonly status: number | null = null,
  ) {
    super(
      status === null
        ? `the model service: ${failure}`
        : `the model service: ${failure} (HTTP ${status})`,
    );
  }

  /**
   * Whether the service turned the request down or was never reached: it wrote nothing, so
   * nothing was billed.
   */
  get costNothing(): boolean {
    return this.status !== null || this.failure === 'unreachable';
  }
}

function failureOfStatus(status: number): ModelFailure {
  if (status === 429) return 'busy';
  if (status >= 500) return 'failed';
  return 'refused';
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `choices[0][part].content` of an answer or of a piece of a stream, if it is text. */
function contentOf(answer: unknown, part: 'message' | 'delta'): string | null {
  if (!isObject(answer) || !Array.isArray(answer.choices)) return null;
  const choice: unknown = answer.choices[0];
  if (!isObject(choice)) return null;
  const holder = choice[part];
  if (!isObject(holder)) return null;
  return typeof holder.content === 'string' ? holder.content : null;
}

/** The server-sent events of a body, each the joined text of its `data:` lines. */
async function* eventData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.search(/\r?\n/);
    while (end >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(buffer[end] === '\r' ? end + 2 : end + 1);
      if (line === '') {
        if (data.length > 0) yield data.join('\n');
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
      }
      end = buffer.search(/\r?\n/);
    }
  }
  if (buffer.startsWith('data:')) data.push(buffer.slice(buffer.startsWith('data: ') ? 6 : 5));
  if (data.length > 0) yield data.join('\n');
}

export class ChatCompletions {
  constructor(private readonly endpoint: ModelEndpoint) {}

  /** The model's whole answer. */
  async complete(request: ChatRequest, signal: AbortSignal): Promise<string> {
    const response = await this.send(request, false, signal);
    const answer = await this.read(() => response.json(), signal);
    const text = contentOf(answer, 'message');
    if (text === null) throw new ModelError('malformed');
    return text;
  }

  /** The model's answer piece by piece as it writes it (`onText`); resolves at its end. */
  async stream(
    request: ChatRequest,
    signal: AbortSignal,
    onText: (piece: string) => void,
  ): Promise<void> {
    const response = await this.send(request, true, signal);
    const type = response.headers.get('content-type') ?? '';
    // A service that does not stream answers with the whole text at once.
    if (!type.includes('text/event-stream')) {
      const text = contentOf(await this.read(() => response.json(), signal), 'message');
      if (text === null) throw new ModelError('malformed');
      onText(text);
      return;
    }
    const body = response.body;
    if (body === null) throw new ModelError('malformed');
    await this.read(async () => {
      for await (const data of eventData(body)) {
        if (data.trim() === '[DONE]') return;
        let piece: unknown;
        try {
          piece = JSON.parse(data);
        } catch {
          throw new ModelError('malformed');
        }
        if (isObject(piece) && piece.error !== undefined) throw new ModelError('failed');
        const text = contentOf(piece, 'delta');
        if (text !== null && text !== '') onText(text);
      }
    }, signal);
  }

  private async send(
    request: ChatRequest,
    stream: boolean,
    signal: AbortSignal,
  ): Promise<Response> {
    const first = await this.post(this.body(request, stream, true), signal);
    if ((first.status === 400 || first.status === 422) && request.options !== undefined) {
      await first.body?.cancel();
      return this.accepted(await this.post(this.body(request, stream, false), signal));
    }
    return this.accepted(first);
  }

  private async accepted(response: Response): Promise<Response> {
    if (response.ok) return response;
    await response.body?.cancel();
    throw new ModelError(failureOfStatus(response.status), response.status);
  }

  private body(request: ChatRequest, stream: boolean, withOptions: boolean): string {
    const options = withOptions ? request.options : undefined;
    return JSON.stringify({
      model: this.endpoint.model,
      messages: request.messages,
      stream,
      ...(options
        ? {
            max_tokens: options.maxTokens,
            temperature: options.temperature,
            ...(options.json ? { response_format: { type: 'json_object' } } : {}),
          }
        : {}),
    });
  }

  private async post(body: string, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json, text/event-stream',
    };
    if (this.endpoint.key !== null) headers.Authorization = `Bearer ${this.endpoint.key}`;
    return this.read(
      () =>
        fetch(`${this.endpoint.url}/chat/completions`, { method: 'POST', headers, body, signal }),
      signal,
      'unreachable',
    );
  }

  /**
   * Runs a step of the exchange: an abort ends it with the abort's reason (the time-out's
   * ModelError, or the caller's), any other fault with `failure`.
   */
  private async read<T>(
    step: () => Promise<T>,
    signal: AbortSignal,
    failure: ModelFailure = 'malformed',
  ): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (error instanceof ModelError) throw error;
      // A stream cut off half-way is a fault of the service, not of its answer's form.
      throw new ModelError(failure === 'malformed' && isCutOff(error) ? 'failed' : failure);
    }
  }
}

/** Whether an error of fetch is the connection's (closed or reset) rather than a parse. */
function isCutOff(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof Error && 'code' in error);
}
