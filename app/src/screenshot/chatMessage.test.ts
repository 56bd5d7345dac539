import { describe, expect, it } from 'vitest';
import { foldForComparison, readChat, type RecognizedLine } from './chatMessage';

// A 375×812 screen at 1×: text 16 high; the other person's bubbles start at 68, the user's
// end at 307; the title and the times stand in the middle.
const W = 375;
const H = 812;
const ROW = 22;

function left(text: string, y: number, width = text.length * 16): RecognizedLine {
  return { text, x0: 68, y0: y, x1: 68 + width, y1: y + ROW };
}
function right(text: string, y: number, width = text.length * 16): RecognizedLine {
  return { text, x0: 307 - width, y0: y, x1: 307, y1: y + ROW };
}
function middle(text: string, y: number): RecognizedLine {
  const width = text.length * 12;
  return { text, x0: (W - width) / 2, y0: y, x1: (W + width) / 2, y1: y + 18 };
}
const statusBar = [
  { text: '9:41', x0: 30, y0: 14, x1: 70, y1: 32 },
  { text: '100%', x0: 300, y0: 14, x1: 350, y1: 32 },
];
const title = middle('小雨', 60);

describe('readChat', () => {
  it.each([
    {
      name: 'one bubble of the other person',
      lines: [...statusBar, title, left('在吗', 140)],
      message: '在吗',
      sides: ['other'],
    },
    {
      name: 'several lines of one bubble, the last one shorter',
      lines: [
        title,
        left('今天加班到十点，回家路上', 140, 210),
        left('下雨了还没带伞，好惨啊', 140 + ROW + 4, 200),
        left('你呢', 140 + 2 * ROW + 8),
      ],
      message: '今天加班到十点，回家路上下雨了还没带伞，好惨啊你呢',
      sides: ['other'],
    },
    {
      name: 'the user wrote last: the other person’s run before it',
      lines: [
        title,
        left('早点睡吧', 140),
        right('嗯嗯', 200),
        left('明天见', 260),
        left('晚安', 320),
        right('晚安呀', 380),
      ],
      message: '明天见 晚安',
      sides: ['other', 'user', 'other', 'other', 'user'],
    },
    {
      name: 'the other person’s run after the user’s last bubble, joined in order',
      lines: [
        title,
        right('今天怎么样', 140),
        left('还行吧', 200),
        left('就是有点累', 260),
        left('想早点下班', 320),
      ],
      message: '还行吧 就是有点累 想早点下班',
      sides: ['user', 'other', 'other', 'other'],
    },
    {
      name: 'times, dates and notices between bubbles are not messages',
      lines: [
        title,
        middle('昨天 21:30', 110),
        left('睡了吗', 140),
        middle('以下是新消息', 190),
        middle('下午 3:05', 230),
        left('我到家了', 260),
        middle('你撤回了一条消息', 300),
      ],
      message: '睡了吗 我到家了',
      sides: ['other', 'other'],
    },
    {
      name: 'a top cut off: no status bar, no title, a bubble at the very top',
      lines: [left('那我们周末再说', 4), right('好的', 60), left('你先忙', 120)],
      message: '你先忙',
      sides: ['other', 'user', 'other'],
    },
    {
      name: 'a long bubble of the user wide enough to touch both sides',
      lines: [
        right('我刚刚看到你发的照片了，', 140, 225),
        { text: '真好看', x0: 82, y0: 140 + ROW + 4, x1: 130, y1: 140 + 2 * ROW + 4 },
        left('谢谢夸奖', 220),
      ],
      message: '谢谢夸奖',
      sides: ['user', 'other'],
    },
    {
      name: 'a wide bubble of the user that ends short of the right column',
      lines: [
        left('在吗', 140),
        { text: '今天被老板夸了，开心了一整天，', x0: 82, y0: 200, x1: 295, y1: 200 + ROW },
        { text: '给你买了小礼物', x0: 82, y0: 200 + ROW + 4, x1: 194, y1: 200 + 2 * ROW + 4 },
        right('好', 280),
        left('真的吗', 340),
      ],
      message: '真的吗',
      sides: ['other', 'user', 'user', 'other'],
    },
    {
      name: 'a line the recogniser cut in two pieces, and a Latin word',
      lines: [
        { text: '周末一起去', x0: 68, y0: 140, x1: 148, y1: 162 },
        { text: 'KTV吗', x0: 152, y0: 141, x1: 210, y1: 162 },
      ],
      message: '周末一起去KTV吗',
      sides: ['other'],
    },
    {
      name: 'the title bar’s back arrow read as a character, over bubbles too wide to show a side',
      lines: [
        { text: '人', x0: 8, y0: 60, x1: 20, y1: 76 },
        { text: '今天被老板夸了，开心了一整天', x0: 68, y0: 140, x1: 300, y1: 140 + ROW },
        right('好', 200),
      ],
      message: '今天被老板夸了，开心了一整天',
      sides: ['other', 'user'],
    },
    {
      name: 'only the user’s bubbles',
      lines: [title, right('在吗', 140), right('睡了？', 200)],
      message: '',
      sides: ['user', 'user'],
    },
  ])('$name', ({ lines, message, sides }) => {
    const reading = readChat(lines, W, H);
    expect(reading.message).toBe(message);
    expect(reading.bubbles.map((bubble) => bubble.side)).toEqual(sides);
  });

  const white = [255, 255, 255] as const;
  const green = [149, 236, 105] as const;
  const wide = (
    text: string,
    y: number,
    x0: number,
    x1: number,
    background: readonly [number, number, number],
  ) => ({
    text,
    x0,
    y0: y,
    x1,
    y1: y + ROW,
    background,
  });
  it.each([
    {
      name: 'both sides have colours of their own',
      lines: [
        { ...left('在吗', 140), background: white },
        // Starts where the other person's lines do, yet it is green: the user's.
        wide('今天被老板夸了，开心了一整天', 200, 68, 300, green),
        { ...right('好', 260), background: green },
        wide('真的吗真的吗真的吗真的吗真的吗', 320, 70, 300, white),
      ],
      sides: ['other', 'user', 'user', 'other'],
      message: '真的吗真的吗真的吗真的吗真的吗',
    },
    {
      name: 'only the user’s colour is known and the other person’s bubbles are all wide',
      lines: [
        { ...right('好呀', 140), background: green },
        // Each stands nearer the edge of the side it is not on.
        wide('今天被老板夸了，开心了一整天', 200, 68, 290, green),
        wide('真的吗真的吗真的吗真的吗真的吗', 260, 80, 310, white),
      ],
      sides: ['user', 'user', 'other'],
      message: '真的吗真的吗真的吗真的吗真的吗',
    },
  ])('tells a wide bubble’s side by its colour when $name', ({ lines, sides, message }) => {
    const reading = readChat(lines, W, H);
    expect(reading.bubbles.map((bubble) => bubble.side)).toEqual(sides);
    expect(reading.message).toBe(message);
  });

  it('asks for the lines of the last run only, and follows a line that turns out a time', () => {
    const unread = (line: RecognizedLine): RecognizedLine => ({ ...line, text: null });
    const lines = [
      unread(left('早点睡吧', 140)),
      unread(right('嗯嗯', 200)),
      unread(left('明天见', 260)),
      unread(left('晚上 8:47', 320)),
    ];
    const first = readChat(lines, W, H);
    expect(first.unread.map((line) => line.y0)).toEqual([260, 320]);
    for (const line of first.unread) line.text = line.y0 === 260 ? '明天见' : '晚上 8:47';
    const second = readChat(lines, W, H);
    expect(second.unread).toEqual([]);
    expect(second.message).toBe('明天见');
  });

  it('reads the lines in any order and at any scale', () => {
    const scale = 3;
    const lines = [right('好呀', 200), left('一起吃饭吧', 140), title].map((line) => ({
      ...line,
      x0: line.x0 * scale,
      y0: line.y0 * scale,
      x1: line.x1 * scale,
      y1: line.y1 * scale,
    }));
    const reading = readChat(lines.reverse(), W * scale, H * scale);
    expect(reading.bubbles.map((bubble) => bubble.text)).toEqual(['一起吃饭吧', '好呀']);
    expect(reading.message).toBe('一起吃饭吧');
  });
});

describe('foldForComparison', () => {
  it.each([
    ['好累啊 😮‍💨', '好累啊'],
    ['在吗？ 在吗!', '在吗在吗'],
    ['ＯＫ，明天见～', 'OK明天见'],
  ])('%s → %s', (text, folded) => {
    expect(foldForComparison(text)).toBe(folded);
  });
});
