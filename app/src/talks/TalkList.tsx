import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observeSize } from './bubbles/sizeObserver';
import { RowHeights, type RowRange } from './rowWindow';

/** Shorter lists are drawn whole; longer ones only around what is on screen. */
export const WINDOW_FROM = 50;
/** What a talk not drawn yet is taken to measure: its placeholder size in the style sheet. */
const ESTIMATED_TALK_HEIGHT = 420;
/** Talks are drawn this many screen heights above and below what is on screen. */
const OVERSCAN_SCREENS = 1;

export interface TalkListProps {
  count: number;
  /** Changes whenever the whole list is replaced: the heights measured so far no longer hold. */
  version: number;
  /** The element of talk `index`, with its key. */
  talk: (index: number) => ReactElement;
}

/** The nearest ancestor that scrolls, or none. */
function scrollContainerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function sameRange(a: RowRange | null, b: RowRange): boolean {
  return a !== null && a.first === b.first && a.last === b.last;
}

interface ListView {
  version: number;
  heights: RowHeights;
  /** The talks drawn of a long list; none until its screen has been looked at. */
  range: RowRange | null;
}

function newView(version: number): ListView {
  return { version, heights: new RowHeights(ESTIMATED_TALK_HEIGHT), range: null };
}

/**
 * The talks of a result list. A long list keeps only the talks on and near the screen in the
 * page, with space kept for the others by their last measured heights: every frame of a
 * page with thousands of talks would otherwise style, lay out and observe all of them.
 */
export function TalkList({ count, version, talk }: TalkListProps): ReactElement {
  const listRef = useRef<HTMLDivElement>(null);
  // The heights measured and the talks drawn belong to one list; a list replaced as a
  // whole is drawn afresh, without heights: its talks are new.
  const [view, setView] = useState(() => newView(version));
  if (view.version !== version) setView(newView(version));
  const { heights } = view;
  const windowed = count >= WINDOW_FROM;
  const range =
    windowed && view.range !== null
      ? { first: view.range.first, last: Math.min(view.range.last, count - 1) }
      : { first: 0, last: count - 1 };

  // The talks drawn are measured, so that the space kept for them is right once they go.
  const { first, last } = range;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const rows = list.querySelectorAll<HTMLElement>(':scope > .talk');
    const stops = Array.from(rows, (row, i) =>
      observeSize(row, (size) => heights.set(first + i, size.height)),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [heights, first, last]);

  // What is on screen decides which talks are drawn: on scrolling, and as talks come in.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!windowed || list === null) return;
    const scroller = scrollContainerOf(list);
    if (scroller === null) return;
    let frame: ReturnType<typeof setTimeout> | null = null;
    const update = (): void => {
      frame = null;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const screen = scroller.clientHeight;
      const next = heights.rowsIn(
        top - screen * OVERSCAN_SCREENS,
        top + screen * (1 + OVERSCAN_SCREENS),
        count,
      );
      setView((current) =>
        current.heights !== heights || sameRange(current.range, next)
          ? current
          : { ...current, range: next },
      );
    };
    const onScroll = (): void => {
      // A task of its own rather than the next frame's callback: the talks it brings in are
      // laid out and painted in the frame after it, not in one long task with it.
      frame ??= setTimeout(update, 0);
    };
    update();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame !== null) clearTimeout(frame);
    };
  }, [windowed, count, heights]);

  const rows: ReactElement[] = [];
  for (let index = first; index <= last; index++) rows.push(talk(index));
  const above = windowed ? heights.offsetOf(first, count) : 0;
  const below = windowed ? heights.offsetOf(count, count) - heights.offsetOf(last + 1, count) : 0;
  return (
    <div ref={listRef} className="talk-list">
      {above > 0 && (
        <div className="talk-list-space" style={{ height: above }} aria-hidden="true" />
      )}
      {rows}
      {below > 0 && (
        <div className="talk-list-space" style={{ height: below }} aria-hidden="true" />
      )}
    </div>
  );
}
