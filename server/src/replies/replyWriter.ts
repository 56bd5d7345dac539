import type { TalkStore } from '../stores/stores.js';
import type { TalkRecord } from '../talks/records.js';
import { ChatCompletions, ModelError, type ModelEndpoint } from './chatCompletions.js';
import { ReplyCollector, type WrittenReply } from './modelAnswer.js';
import { buildPrompt, MAX_EXAMPLE_TALKS, type ReplyAsk } from './prompt.js';

/** The bound on the model's answer, in tokens: three short replies with their analyses. */
const MAX_ANSWER_TOKENS = 800;
const TEMPERATURE = 0.8;

const ENOUGH = new Error('all the replies wanted are written');

/** The model answered, but nothing of its answer may reach the user. */
export class NoRepliesWritten extends Error {
  override readonly name = 'NoRepliesWritten';
}

export interface WrittenReplies {
  replies: WrittenReply[];
  basedOn: string[];
}

export interface WriteOptions {
  /** Set when the caller has gone (the client closed the connection). */
  signal: AbortSignal;
  /** Each reply once it is finished and checked; the model is then asked to stream. */
  onReply?: (reply: WrittenReply) => void;
}

/**
 * Writes replies for a message that no talk may fit: the nearest talks of our own search are
 * the model's examples, and what it writes is checked before anyone sees it.
 */
export class ReplyWriter {
  private readonly model: ChatCompletions;

  constructor(
    endpoint: ModelEndpoint,
    private readonly talks: TalkStore,
    private readonly timeoutMs: number,
  ) {
    this.model = new ChatCompletions(endpoint);
  }

  /**
   * The replies, at least one. Fails with ModelError (no answer: refused, busy, down, out of
   * time) or NoRepliesWritten (an answer with no reply that keeps the rules); with the
   * signal's reason when the caller went away.
   */
  async write(ask: ReplyAsk, options: WriteOptions): Promise<WrittenReplies> {
    const prompt = buildPrompt(ask, await this.examples(ask));
    const request = {
      messages: prompt.messages,
      options: { json: true, maxTokens: MAX_ANSWER_TOKENS, temperature: TEMPERATURE },
    };
    const collector = new ReplyCollector(options.onReply);
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new ModelError('timedOut')), this.timeoutMs);
    // Once it has written all the replies wanted, the rest of a streamed answer is not read.
    const enough = new AbortController();
    const signal = AbortSignal.any([options.signal, timeout.signal, enough.signal]);
    try {
      if (options.onReply) {
        await this.model.stream(request, signal, (piece) => {
          collector.add(piece);
          if (collector.full) enough.abort(ENOUGH);
        });
      } else {
        collector.add(await this.model.complete(request, signal));
      }
    } catch (error) {
      if (error !== ENOUGH) throw error;
    } finally {
      clearTimeout(timer);
    }
    const replies = collector.finish();
    if (replies.length === 0) throw new NoRepliesWritten('no reply of the model keeps the rules');
    return { replies, basedOn: prompt.basedOn };
  }

  /**
   * The nearest talks for the message, else for the message with its background; when none is
   * near, the first talks still show the model how ours read.
   */
  private async examples(ask: ReplyAsk): Promise<TalkRecord[]> {
    const page = { pageNo: 0, pageSize: MAX_EXAMPLE_TALKS };
    const near = await this.talks.find({ ...page, keyword: ask.message });
    if (near.talks.length > 0) return near.talks;
    if (ask.context !== null && ask.context.trim() !== '') {
      const withContext = await this.talks.find({
        ...page,
        keyword: `${ask.message} ${ask.context}`,
      });
      if (withContext.talks.length > 0) return withContext.talks;
    }
    return (await this.talks.find({ pageNo: 0, pageSize: 2 })).talks;
  }
}
