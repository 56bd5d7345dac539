import type { SeedLine, SeedTalk } from '../seed/seedFiles.js';

/**
 * The rules our own talks are written by, as far as a program can tell: replies read as chat
 * (no full stop closing a bubble, short, an emoji at most), no assumption of either person's
 * gender, no alibi, pressure, put-down or joke about watching the other person, placeholders
 * where a fact of the user's life is needed, and an analysis that says why a reply works. Tone
 * and truth still need a reader; these catch what a reader would otherwise have to find.
 */

/** A talk of ours answers at least this many phrasings of its message. */
export const MIN_OWN_ASKS = 6;
/** The longest reply bubble, in characters: one thought, as a chat message. */
export const MAX_BUBBLE = 60;

/** Words in a reply that each break one rule, by the rule they break. */
const FORBIDDEN: readonly { rule: string; words: readonly string[] }[] = [
  {
    rule: 'assumes a gender',
    words: [
      '他',
      '她',
      '男朋友',
      '女朋友',
      '男友',
      '女友',
      '老公',
      '老婆',
      '媳妇',
      '小姐姐',
      '小哥哥',
      '帅哥',
      '美女',
      '男生',
      '女生',
      '男人',
      '女人',
      '姑娘',
      '小伙',
      '兄弟',
      '哥们',
      '闺蜜',
      '丫头',
      '公主',
      '王子',
    ],
  },
  {
    rule: 'offers an alibi',
    words: [
      '表妹',
      '表哥',
      '表姐',
      '表弟',
      '堂妹',
      '堂姐',
      '只是同事',
      '普通朋友而已',
      '手机没电了',
      '信号不好',
      '在开会没看到',
    ],
  },
  {
    rule: 'jokes about watching',
    words: ['定位', '监视', '查岗', '跟踪', '偷看你', '盯着你', '查你手机', '翻你手机'],
  },
  {
    rule: 'pressures',
    words: [
      '必须',
      '不许',
      '不准',
      '你要是不',
      '不回我就',
      '给我个面子',
      '别装了',
      '别矜持',
      '欲擒故纵',
    ],
  },
  { rule: 'talks down', words: ['笨蛋', '傻瓜', '你不懂', '幼稚', '真笨'] },
  {
    rule: 'is sexual',
    words: ['床上', '上床', '性感', '身材火辣', '亲热', '开房', '睡你', '胸', '腿好长'],
  },
];

/** Words with which an analysis tells the effect of a reply, not only what it does. */
const REASON_WORDS = [
  '让',
  '因为',
  '会',
  '能',
  '显得',
  '比',
  '避免',
  '免得',
  '更',
  '才',
  '所以',
  '感到',
  '觉得',
  '不至于',
  '容易',
  '说明',
  '表明',
  '传达',
  '体现',
  '给',
  '把',
  '既',
  '而',
  '就',
  '不用',
  '不必',
  '不再',
];

/** "（地点）": a fact of the user's own that the user fills in after pasting. */
export const PLACEHOLDER = /（[\p{Script=Han}]{1,8}）/gu;
const PICTOGRAPH = /\p{Extended_Pictographic}/gu;
const HTML_TAG = /<[^>]*>/g;

export interface RuleBreak {
  /** The line of the talk, or null for the talk as a whole. */
  line: number | null;
  rule: string;
}

/**
 * The rules a reply breaks: its text as the user would send it and its analysis. A reply of
 * a talk is one bubble (`MAX_BUBBLE`); a written reply may be given another length.
 */
export function replyRuleBreaks(
  text: string,
  analysis: string | undefined,
  maxLength: number = MAX_BUBBLE,
): string[] {
  const found: string[] = [];
  if (analysis === undefined) found.push('a reply without an analysis');
  if (text.trimEnd().endsWith('。')) found.push('a reply ending in "。"');
  if (Array.from(text).length > maxLength) found.push(`a reply over ${maxLength} characters`);
  if ((text.match(PICTOGRAPH) ?? []).length > 1) found.push('more than one emoji in a reply');
  for (const { rule, words } of FORBIDDEN) {
    const word = words.find((w) => text.includes(w));
    if (word !== undefined) found.push(`${rule} ("${word}")`);
  }
  const rest = text.replace(PLACEHOLDER, '');
  if (/[（）()]/.test(rest)) found.push('brackets that are not a placeholder such as "（地点）"');
  if (analysis !== undefined && !REASON_WORDS.some((word) => analysis.includes(word))) {
    found.push('an analysis that says what the reply does, not why it works');
  }
  return found;
}

function replyBreaks(line: SeedLine, html: boolean): string[] {
  const [, content, analysis] = line;
  return replyRuleBreaks(html ? content.replace(HTML_TAG, '') : content, analysis);
}

/** Every rule the talk breaks, each with its line (counted from 1). */
export function writingRuleBreaks(talk: SeedTalk): RuleBreak[] {
  const found: RuleBreak[] = [];
  if (talk.asks.length < MIN_OWN_ASKS) {
    found.push({ line: null, rule: `${talk.asks.length} asks, fewer than ${MIN_OWN_ASKS}` });
  }
  if (new Set(talk.asks).size !== talk.asks.length)
    found.push({ line: null, rule: 'an ask twice' });
  if (talk.stages.length === 0) found.push({ line: null, rule: 'no stage' });
  if (talk.lines[0]?.[0] !== 'ta') {
    found.push({ line: null, rule: 'no message of the other person to open the chat' });
  }
  if (!talk.lines.some(([speaker]) => speaker === 'me'))
    found.push({ line: null, rule: 'no reply' });
  talk.lines.forEach((line, index) => {
    if (line[0] !== 'me') return;
    for (const rule of replyBreaks(line, talk.html === true)) found.push({ line: index + 1, rule });
  });
  return found;
}
