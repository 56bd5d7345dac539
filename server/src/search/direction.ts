/**
 * Who a message is about: the sender ("我加班到现在"), the one it is sent to ("你还在加班吗"),
 * or neither. The same words say different situations in the two directions, so a message of
 * one direction matches a message of the other for less.
 */
export type Direction = 'sender' | 'receiver' | 'none';

const SENDER = new Set(['我']);
const RECEIVER = new Set(['你', '您']);

/** The direction of a message's terms, in the order they stand: its first personal pronoun. */
export function directionOf(terms: readonly string[]): Direction {
  for (const term of terms) {
    if (SENDER.has(term)) return 'sender';
    if (RECEIVER.has(term)) return 'receiver';
  }
  return 'none';
}

/** The share of a match two messages keep when they speak of different people. */
export const DIRECTION_CLASH = 0.55;

export function directionFactor(query: Direction, message: Direction): number {
  return query !== 'none' && message !== 'none' && query !== message ? DIRECTION_CLASH : 1;
}
