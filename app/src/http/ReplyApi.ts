import {
  BaseRecordModel,
  CommonError,
  ReplyStatusEntity,
  WrittenRepliesEntity,
  WrittenReplyRecord,
} from '../model';
import { NetWork } from './NetWork';

export type ReplyTone = 'gentle' | 'humorous' | 'direct' | 'literary';

/** What replies are asked for: the other person's message, a tone, and background if any. */
export interface ReplyAsk {
  message: string;
  tone: ReplyTone;
  context: string | null;
}

/** Replies written by the server's language model when no talk fits. */
export class ReplyApi {
  readonly _status = 'travim/reply/status';
  readonly _generate = 'travim/reply/generate';

  async status(): Promise<BaseRecordModel<ReplyStatusEntity>> {
    const json = await NetWork.get(this._status);
    return BaseRecordModel.fromJson(json, ReplyStatusEntity);
  }

  /**
   * Asks for replies as server-sent events: `onReply` gets each one as soon as it is written,
   * and the result comes with the end. A refusal, or an `error` event, fails with CommonError
   * (its message says why); the replies handed on before it stay good.
   */
  async generate(
    ask: ReplyAsk,
    { signal, onReply }: { signal?: AbortSignal; onReply: (reply: WrittenReplyRecord) => void },
  ): Promise<WrittenRepliesEntity | null> {
    let result: WrittenRepliesEntity | null = null;
    let refusal: CommonError | null = null;
    await NetWork.postEvents(
      this._generate,
      { message: ask.message, tone: ask.tone, context: ask.context },
      {
        signal,
        onEvent: ({ event, data }) => {
          if (event === 'reply') onReply(new WrittenReplyRecord().fromJson(data));
          else if (event === 'done') {
            result = BaseRecordModel.fromJson(data, WrittenRepliesEntity).result;
          } else if (event === 'error') refusal = CommonError.fromMap(data);
        },
      },
    );
    if (refusal !== null) throw refusal;
    return result;
  }
}
