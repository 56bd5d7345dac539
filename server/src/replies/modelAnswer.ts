import { replyRuleBreaks } from '../content/writingRules.js';

/** A reply the model wrote, as it may reach the user: checked, plain text. */
export interface WrittenReply {
  content: string;
  analysis: string;
}

/** Replies one request gives the user. */
export const MAX_REPLIES = 3;
/** The longest reply and the longest analysis, in characters. */
export const MAX_REPLY_LENGTH = 200;

interface Candidate {
  content: unknown;
  analysis: unknown;
}

const CONTENT_KEYS = ['content', 'reply', 'text', '回复'];
const ANALYSIS_KEYS = ['analysis', 'reason', 'explanation', '解析', '分析'];

function firstOf(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (record[key] !== undefined) return record[key];
  return undefined;
}

/** The answer without a Markdown code fence around it. */
function unfenced(text: string): string {
  return text.replace(/^\s*```[a-z]*\s*/i, '').replace(/\s*```\s*$/, '');
}

/**
 * The JSON objects of the text that hold no object themselves, in order, each once it is
 * complete: the replies of `{"replies":[{…},{…}]}`, of a bare list, or a single reply. A reply
 * is finished as soon as its closing brace has come, so a stream can hand it on at once.
 */
function leafObjects(text: string): Candidate[] {
  const found: Candidate[] = [];
  let inString = false;
  let escaped = false;
  /** Where each open object began, and whether it holds an object. */
  const open: { start: number; nested: boolean }[] = [];
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === '{') {
      const parent = open[open.length - 1];
      if (parent) parent.nested = true;
      open.push({ start: at, nested: false });
    } else if (char === '}') {
      const object = open.pop();
      if (object === undefined || object.nested) continue;
      let value: unknown;
      try {
        value = JSON.parse(text.slice(object.start, at + 1));
      } catch {
        continue;
      }
      if (typeof value !== 'object' || value === null) continue;
      const record = value as Record<string, unknown>;
      const content = firstOf(record, CONTENT_KEYS);
      if (content !== undefined) found.push({ content, analysis: firstOf(record, ANALYSIS_KEYS) });
    }
  }
  return found;
}

/** "1. …", "2、…", "3）…", "- 1: …": the start of a numbered reply, and its text. */
const NUMBERED =
  /^\s*(?:[-*•]\s*)?(?:\*\*)?(?:回复\s*)?(?:[1-9]|[一二三四五])(?:\*\*)?\s*[.、．)）:：]\s*(.*)$/;
/** "解析：…" on a line of its own, or after the reply in the same line. */
const ANALYSIS_LINE = /^\s*(?:[-*•]\s*)?(?:\*\*)?(?:解析|分析|理由)(?:\*\*)?\s*[:：]\s*(.*)$/;
const INLINE_ANALYSIS = /\s*[（(【[]?\s*(?:解析|分析|理由)\s*[:：]/;

/**
 * The numbered replies of a text written as lines, each with the analysis that follows it.
 * A reply is finished once the next one begins, or with the whole text.
 */
function numberedReplies(text: string, whole: boolean): Candidate[] {
  const found: { content: string; analysis: string | undefined }[] = [];
  for (const line of text.split(/\r?\n/)) {
    const numbered = NUMBERED.exec(line);
    if (numbered) {
      const [content = '', inline] = (numbered[1] ?? '').split(INLINE_ANALYSIS, 2);
      found.push({ content, analysis: inline?.replace(/[）)】\]]\s*$/, '') });
      continue;
    }
    const analysis = ANALYSIS_LINE.exec(line);
    const last = found[found.length - 1];
    if (analysis && last && last.analysis === undefined) last.analysis = analysis[1] ?? '';
  }
  return whole ? found : found.slice(0, -1);
}

/** The replies the model's text holds so far, those it has finished only unless `whole`. */
export function candidatesIn(text: string, whole: boolean): Candidate[] {
  const answer = unfenced(text).trimStart();
  if (answer === '') return [];
  return answer.startsWith('{') || answer.startsWith('[')
    ? leafObjects(answer)
    : numberedReplies(answer, whole);
}

/** Quotes, bold marks and spaces around the text; runs of blanks inside as one space. */
function tidy(text: string): string {
  return text
    .replace(/\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^["“”「『']+|["“”」』']+$/g, '')
    .trim();
}

const MARKUP = /<\/?[a-z][^>]*>/i;

/**
 * The reply a candidate gives, or null when it breaks a rule: empty, not text, markup, too
 * long, or against the writing rules our own talks keep. A full stop that closes it is left
 * out first, as a chat message leaves it out.
 */
export function checkedReply(candidate: Candidate): WrittenReply | null {
  if (typeof candidate.content !== 'string') return null;
  const content = tidy(candidate.content).replace(/。+$/, '');
  const analysis = typeof candidate.analysis === 'string' ? tidy(candidate.analysis) : '';
  if (content === '' || analysis === '') return null;
  if (MARKUP.test(content) || MARKUP.test(analysis)) return null;
  if ([...analysis].length > MAX_REPLY_LENGTH) return null;
  if (replyRuleBreaks(content, analysis, MAX_REPLY_LENGTH).length > 0) return null;
  return { content, analysis };
}

/**
 * Reads the model's answer as it comes, piece by piece or whole, and hands on each reply as
 * soon as it is finished and checked, up to `MAX_REPLIES`, each text once.
 */
export class ReplyCollector {
  private text = '';
  private looked = 0;
  readonly replies: WrittenReply[] = [];

  constructor(private readonly onReply: (reply: WrittenReply) => void = () => {}) {}

  get full(): boolean {
    return this.replies.length >= MAX_REPLIES;
  }

  add(piece: string): void {
    this.text += piece;
    this.take(candidatesIn(this.text, false));
  }

  /** The answer is complete: its last reply is taken too. Returns every reply kept. */
  finish(): WrittenReply[] {
    this.take(candidatesIn(this.text, true));
    return this.replies;
  }

  private take(candidates: readonly Candidate[]): void {
    for (; this.looked < candidates.length; this.looked += 1) {
      if (this.replies.length >= MAX_REPLIES) return;
      const reply = checkedReply(candidates[this.looked] as Candidate);
      if (reply === null || this.replies.some((kept) => kept.content === reply.content)) continue;
      this.replies.push(reply);
      this.onReply(reply);
    }
  }
}
