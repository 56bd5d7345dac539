/**
 * Made-up chat text for generated talks: phrases of the kind people send while courting,
 * joined with filler characters, so that lines are as long and as varied as real ones.
 */
export const PHRASES = [
  '在吗',
  '晚安',
  '早安',
  '想你了',
  '你在干什么呢',
  '今天好累啊',
  '吃饭了吗',
  '周末有空吗',
  '我有点生气',
  '你是不是不喜欢我了',
  '好久不见',
  '最近怎么样',
  '下班了吗',
  '我刚看完一部电影',
  '明天一起去散步吧',
  '你猜我在哪',
  '别闹了',
  '今天天气真好',
  '我睡不着',
  '你喜欢什么样的人',
  '哈哈哈',
  '我请你喝奶茶',
  '路上小心',
  '到家了吗',
  '你说的对',
  '有点想见你',
  '刚洗完澡',
  '这首歌很好听',
  '我们去看海吧',
  '你今天真好看',
] as const;

const FILLER =
  '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可' +
  '下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面' +
  '最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高';

/** A small, seeded generator: the same seed gives the same text on every machine. */
export class TextRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  /** A whole number from 0 to `limit` − 1 (xorshift32). */
  below(limit: number): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state % limit;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)] as T;
  }

  /** `count` filler characters. */
  filler(count: number): string {
    let text = '';
    for (let i = 0; i < count; i++) text += FILLER[this.below(FILLER.length)];
    return text;
  }

  /** A line of chat: one or two phrases with filler around them, 8 to 40 characters. */
  line(): string {
    const first = this.pick(PHRASES);
    const text =
      this.below(2) === 0
        ? `${first}，${this.filler(2 + this.below(10))}`
        : `${this.filler(1 + this.below(6))}${first}，${this.pick(PHRASES)}${this.filler(this.below(8))}`;
    return text.slice(0, 40);
  }
}
