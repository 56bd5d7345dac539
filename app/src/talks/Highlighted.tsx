/*
 * Cuts a text at the ranges `matchRanges` finds and wraps those pieces in `mark` elements.
 */
import type { ReactElement } from 'react';
import { matchRanges, MATCH_CLASS } from './highlight';

/** A text with the searched words marked. */
export function Highlighted({
  text,
  terms,
}: {
  text: string;
  terms: readonly string[];
}): ReactElement {
  const parts: (string | ReactElement)[] = [];
  let at = 0;
  for (const { start, end } of matchRanges(text, terms)) {
    // Relies on ranges in ascending order without overlap; a match at `at` adds no empty string.
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className={MATCH_CLASS}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
