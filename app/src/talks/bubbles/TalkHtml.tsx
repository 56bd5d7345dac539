import { memo, useMemo, type MouseEvent, type ReactElement } from 'react';
import { talkHtml } from './talkHtml';
import './bubbles.css';

/** Links in server content are shown, never followed: the app must not navigate away. */
function keepLinksInert(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('a') !== null) {
    event.preventDefault();
  }
}

/** One line of a formatted talk, drawn as rich text. */
export const TalkHtml = memo(function TalkHtml({
  content,
  terms,
}: {
  content: string | null;
  /** The searched words, marked in the text. */
  terms?: readonly string[];
}): ReactElement {
  const html = useMemo(() => talkHtml(content, terms), [content, terms]);
  return (
    <div
      className="talk-html"
      onClick={keepLinksInert}
      onAuxClick={keepLinksInert}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});
