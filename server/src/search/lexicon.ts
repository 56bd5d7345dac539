/** Words of degree: "好累", "有点冷", "特别开心". */
const DEGREE_WORDS: readonly string[] = [
  '有点儿',
  '有一点',
  '特别',
  '非常',
  '有点',
  '真的',
  '超级',
  '好',
  '很',
  '太',
  '超',
  '真',
  '挺',
  '蛮',
  '巨',
  '贼',
];

/**
 * Particles and fillers: they carry the tone of a message, not its subject, so they count
 * for little, unless a message is made of nothing else ("嗯", "哦").
 */
export const FILLER_WORDS: ReadonlySet<string> = new Set([
  '啊',
  '呢',
  '吧',
  '的',
  '了',
  '呀',
  '哦',
  '嘛',
  '啦',
  '吗',
  '呗',
  '哈',
  '噢',
  '喔',
  '哇',
  '咯',
  '嘞',
  '么',
  '着',
  '得',
  '地',
  '诶',
  '欸',
  '哎',
  '嘿',
  '呐',
  '捏',
  '哒',
  '滴',
  // Degree words on their own ("好 累" once segmented): the word they qualify carries the sense.
  ...DEGREE_WORDS,
  // Single characters in nearly every message. Who speaks is told by the direction of a
  // message (direction.ts), not by matching these; 不 and 没 stay words, since they turn a
  // message around.
  ...Array.from('我你他她它到是在就都也还又和跟这那个'),
]);

/**
 * Degree words people put before or after what they feel ("好累", "有点冷", "累死了"): the
 * word without them is matched too, so that "好累" finds a talk about being "累".
 */
export const INTENSIFIER_PREFIXES: readonly string[] = [...DEGREE_WORDS].sort(
  (a, b) => b.length - a.length,
);
export const INTENSIFIER_SUFFIXES: readonly string[] = ['死了', '死', '极了', '坏了', '爆了'];

/** A degree word between two characters ("头好疼"), left out in a second reading. */
export const INNER_INTENSIFIER =
  /(?<=\p{Script=Han})(?:有点|特别|非常|好|很|太|超|真|挺)(?=\p{Script=Han})/gu;
