/** A character the recogniser read, with where it stands among the model's time steps. */
export interface ReadCharacter {
  text: string;
  /** The highest probability the character had over its steps. */
  confidence: number;
  /** The first step of the run, and the step after its last. */
  start: number;
  end: number;
}

/**
 * Greedy decoding of a CTC output (`steps` rows of `classes` probabilities, class 0 the
 * blank): the best class of each step, runs of one class taken as one character, blanks
 * dropped. Two equal characters in a row are told apart by a blank between their runs. A run
 * counts by its best step: its first step may be weak where the character begins.
 */
export function decodeCtc(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  characters: readonly string[],
): ReadCharacter[] {
  const read: ReadCharacter[] = [];
  let current: ReadCharacter | null = null;
  let currentClass = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestP = -1;
    for (let k = 0; k < classes; k++) {
      const p = probabilities[t * classes + k] ?? 0;
      if (p > bestP) {
        bestP = p;
        best = k;
      }
    }
    if (current !== null && best === currentClass) {
      current.confidence = Math.max(current.confidence, bestP);
      current.end = t + 1;
      continue;
    }
    current = null;
    currentClass = best;
    if (best === 0) continue;
    current = { text: characters[best] ?? '', confidence: bestP, start: t, end: t + 1 };
    read.push(current);
  }
  return read;
}

/** 一 and the dashes that look just like it. */
const ONE_LIKE = /^[一—―‒–－-]$/u;
const HAN = /\p{Script=Han}/u;

/**
 * The text of a line from the characters read: those read with less confidence than
 * `least` are signs the model does not know (an emoji, a picture's edge) and are left out.
 * Beside a Chinese character, 一 and a dash are 一: the model cannot tell them apart, and
 * its belief split between the two says nothing about whether the stroke is there.
 */
export function lineText(read: readonly ReadCharacter[], least: number): string {
  let text = '';
  read.forEach((character, i) => {
    const besideHan = HAN.test(read[i - 1]?.text ?? '') || HAN.test(read[i + 1]?.text ?? '');
    if (ONE_LIKE.test(character.text) && besideHan) text += '一';
    else if (character.confidence >= least) text += character.text;
  });
  return text;
}
