import { characterCount } from '../http/body.js';
import type { TalkRecord } from '../talks/records.js';
import type { ChatMessage } from './chatCompletions.js';
import { MAX_REPLIES } from './modelAnswer.js';

export const TONES = ['gentle', 'humorous', 'direct', 'literary'] as const;
export type Tone = (typeof TONES)[number];

/** What the user asks replies for. */
export interface ReplyAsk {
  /** The other person's message, at most `MAX_MESSAGE_LENGTH` characters. */
  message: string;
  tone: Tone;
  /** Background the user gives, at most `MAX_CONTEXT_LENGTH` characters. */
  context: string | null;
}

export const MAX_MESSAGE_LENGTH = 500;
export const MAX_CONTEXT_LENGTH = 200;
/** Nearest talks given as examples. */
export const MAX_EXAMPLE_TALKS = 4;
/** Replies of one talk given as examples. */
const REPLIES_PER_EXAMPLE = 3;
/** The examples together, in characters; a talk that would go past it is left out. */
export const MAX_EXAMPLES_LENGTH = 2000;
/** An example line longer than this is cut. */
const MAX_EXAMPLE_LINE = 80;
/**
 * The whole prompt, in characters: the rules, the examples, the message and the background
 * at their longest stay under it (docs/ai.md gives what it costs).
 */
export const MAX_PROMPT_LENGTH = 4000;

const TONE_WORDS: Record<Tone, string> = {
  gentle: '温柔：体贴、暖心，多照顾对方的感受',
  humorous: '幽默：轻松俏皮，让对方会心一笑，但不油腻、不拿对方开玩笑',
  direct: '直球：真诚大方，直接说出自己的想法和心意，但不给对方压力',
  literary: '文艺：有一点画面感和诗意，但读起来仍然像聊天，不堆砌辞藻',
};

/**
 * The writing rules, as our own talks keep them (server/src/content/writingRules.ts checks
 * what the model writes against the same rules).
 */
const RULES = `你在帮一个人回复聊天里对方发来的消息。这个人对对方有好感，正在慢慢了解对方，想回得自然、真诚、讨人喜欢。

写 ${MAX_REPLIES} 条不同的回复，每条附一句解析。要求：
1. 像在手机上打字聊天：口语、简短，一两句话，最好不超过 40 个字；结尾不用句号；最多一个表情。
2. 温暖、尊重：不操控、不施压、不贬低对方，不开查岗或监视的玩笑，不写任何性暗示的内容。
3. 对方拒绝、说不、或者说没空时，尊重对方的决定，不争辩、不纠缠、不讨价还价。
4. 不编造事实，不替用户撒谎或找借口。需要用户自己的具体信息（时间、地点、名字等）时，用括号占位，例如“（地点）”“（时间）”，括号里只写两到四个汉字，别处不用括号。
5. 不假设任何人的性别：不用“他”“她”，也不用男朋友、女生这类称呼，称呼对方就用“你”。
6. 解析用一句话说明这样回为什么好，比如会让对方有什么感受。

只输出一个 JSON 对象，不要输出别的文字：
{"replies":[{"content":"回复","analysis":"解析"}]}`;

function cut(text: string): string {
  const characters = [
    ...text
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  ];
  return characters.length <= MAX_EXAMPLE_LINE
    ? characters.join('')
    : `${characters.slice(0, MAX_EXAMPLE_LINE).join('')}…`;
}

/** One talk as an example: its situation, the other person's first line and some replies. */
function example(talk: TalkRecord): string | null {
  const message = talk.details.find((line) => line.formType === '0');
  const replies = talk.details
    .filter((line) => line.formType === '1' && line.content.trim() !== '')
    .slice(0, REPLIES_PER_EXAMPLE);
  if (replies.length === 0) return null;
  const lines = [`情景：${cut(talk.title)}`];
  if (message) lines.push(`对方：${cut(message.content)}`);
  for (const reply of replies) {
    lines.push(`回复：${cut(reply.content)}`);
    if (reply.analyzeDetail) lines.push(`解析：${cut(reply.analyzeDetail)}`);
  }
  return lines.join('\n');
}

export interface Prompt {
  messages: ChatMessage[];
  /** The ids of the talks given as examples, nearest first. */
  basedOn: string[];
}

/** The messages for the model: the rules and our nearest talks as examples, then the ask. */
export function buildPrompt(ask: ReplyAsk, talks: readonly TalkRecord[]): Prompt {
  const examples: string[] = [];
  const basedOn: string[] = [];
  let length = 0;
  for (const talk of talks) {
    if (examples.length >= MAX_EXAMPLE_TALKS) break;
    const text = example(talk);
    if (text === null) continue;
    const size = characterCount(text) + 2;
    if (length + size > MAX_EXAMPLES_LENGTH) continue;
    examples.push(text);
    basedOn.push(talk.id);
    length += size;
  }
  const system =
    examples.length === 0
      ? RULES
      : `${RULES}\n\n下面是我们自己写的回复，学它们的语气和长短，不要照抄：\n\n${examples.join('\n\n')}`;
  const user = [`对方发来：${ask.message}`];
  if (ask.context !== null && ask.context.trim() !== '') user.push(`背景：${ask.context.trim()}`);
  user.push(`语气：${TONE_WORDS[ask.tone]}`);
  return {
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user.join('\n') },
    ],
    basedOn,
  };
}
