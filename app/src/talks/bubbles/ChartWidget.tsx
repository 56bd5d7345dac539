import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import type { SearchTagDetailsTalksDetail } from '../../model';
import { buildChatRow, leastRowHeight } from './chatRows';
import { scheduleChatRow } from './rowScheduler';
import { useScreenWidth } from './screenWidth';

export interface ChartWidgetProps {
  line: SearchTagDetailsTalksDetail;
  /** The searched words, marked in the line's text. */
  terms?: readonly string[];
  /** The talk the line belongs to; with it, a reply or a note gets the star that keeps it. */
  talkId?: string;
  talkTitle?: string;
}

const NO_TERMS: readonly string[] = [];

/**
 * One line of a talk as a chat row, chosen by who speaks. A line of an unknown kind takes no
 * space. The line record is only read.
 *
 * The row itself is built as plain DOM into a host that takes no box of its own: a page of
 * results draws hundreds of these rows at once, and drawing them through React's elements
 * took several times longer than the rows' own layout.
 */
export const ChartWidget = memo(function ChartWidget({
  line,
  terms = NO_TERMS,
  talkId,
  talkTitle,
}: ChartWidgetProps): ReactElement {
  const screenWidth = useScreenWidth();
  const hostRef = useRef<HTMLDivElement>(null);

  // Placed before the first paint, so that a row on screen never shows empty.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const keep = talkId === undefined ? undefined : { talkId, talkTitle: talkTitle ?? '' };
    return scheduleChatRow(host, leastRowHeight(line), () =>
      buildChatRow(line, screenWidth, terms, keep),
    );
  }, [line, screenWidth, terms, talkId, talkTitle]);

  return <div ref={hostRef} className="chat-line" />;
});
