import { memo, useId, type KeyboardEvent, type ReactElement } from 'react';
import type { SearchTagDetailsTalksDetail } from '../../model';
import { Bubble } from './Bubble';
import { BubbleDirection } from './bubbleClip';
import { copyLineContent } from './copyLine';
import { paintWidthWithTextStyle, WIDTH_STYLE_12, WIDTH_STYLE_14 } from './paintWidth';
import { useScreenWidth } from './screenWidth';
import './bubbles.css';

const LEFT_BUBBLE = '#60605E';
const RIGHT_BUBBLE = '#4A45E7';
const LEFT_ANALYSIS = '#F0F0F0';
const RIGHT_ANALYSIS = '#F5F6F8';
/** The dot, its margin and the analysis box's padding take this much of the box's width. */
const ANALYSIS_TEXT_INSET = 40;
const AVATAR_FEMALE = 'images/nv.png';
const AVATAR_MALE = 'images/nan.png';

type Line = SearchTagDetailsTalksDetail;

/** The analysis to show under the text; an empty one is not shown, a blank one is. */
function analysisOf(line: Line): string | null {
  return line.analyzeDetail === null || line.analyzeDetail === '' ? null : line.analyzeDetail;
}

/** A width for CSS: a negative one would be dropped and leave the box unsized. */
function nonNegative(width: number): number {
  return Math.max(0, width);
}

interface AnalysisProps {
  id: string;
  text: string;
  width: number;
  textWidth: number;
  background: string;
}

function AnalysisBox({ id, text, width, textWidth, background }: AnalysisProps): ReactElement {
  return (
    <div
      className="chat-analysis"
      style={{ width: nonNegative(width), backgroundColor: background }}
    >
      <span className="chat-analysis-dot" aria-hidden="true" />
      <p id={id} className="chat-analysis-text" style={{ width: nonNegative(textWidth) }}>
        解析：{text}
      </p>
    </div>
  );
}

/** Keyboard users press Enter or Space on a tappable row, as on a native button. */
function onActivateKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

/**
 * What tappable rows share: the copy on tap, and the button role named by the element that
 * shows the copied text (the badge and the analysis are not part of the name).
 */
function copyRowProps(
  content: string | null,
  labelledBy: string | undefined,
  describedBy: string | undefined,
) {
  const copy = (): void => {
    void copyLineContent(content);
  };
  return {
    role: 'button',
    tabIndex: 0,
    'aria-labelledby': labelledBy,
    'aria-describedby': describedBy,
    onClick: copy,
    onKeyDown: onActivateKey(copy),
  } as const;
}

function LeftRow({ line, screenWidth }: { line: Line; screenWidth: number }): ReactElement {
  const analysisId = useId();
  const analysis = analysisOf(line);
  const w14 = paintWidthWithTextStyle(
    WIDTH_STYLE_14,
    line.content,
    line.analyzeDetail,
    screenWidth,
  );
  return (
    <div className="chat-row chat-row-left">
      <img className="chat-avatar" src={AVATAR_FEMALE} alt="" draggable={false} />
      <div className="chat-bubble-box chat-bubble-box-left" style={{ width: nonNegative(w14) }}>
        <Bubble direction={BubbleDirection.left} color={LEFT_BUBBLE} leftInset={7} rightInset={0}>
          <div className="chat-text-box chat-text-box-left" style={{ width: nonNegative(w14) }}>
            <p className="chat-text">{line.content ?? ''}</p>
          </div>
          {analysis !== null && (
            <AnalysisBox
              id={analysisId}
              text={analysis}
              width={w14}
              textWidth={w14 - ANALYSIS_TEXT_INSET}
              background={LEFT_ANALYSIS}
            />
          )}
        </Bubble>
      </div>
    </div>
  );
}

function RightRow({ line, screenWidth }: { line: Line; screenWidth: number }): ReactElement {
  const textId = useId();
  const analysisId = useId();
  const analysis = analysisOf(line);
  const w14 = paintWidthWithTextStyle(
    WIDTH_STYLE_14,
    line.content,
    line.analyzeDetail,
    screenWidth,
  );
  const w12 =
    analysis === null
      ? 0
      : paintWidthWithTextStyle(WIDTH_STYLE_12, line.content, line.analyzeDetail, screenWidth);
  return (
    <div
      className="chat-row chat-row-right"
      {...copyRowProps(line.content, textId, analysis === null ? undefined : analysisId)}
    >
      {line.sort !== null && (
        <span className="chat-badge" aria-hidden="true">
          {String(line.sort)}
        </span>
      )}
      <div className="chat-bubble-box chat-bubble-box-right" style={{ width: nonNegative(w14) }}>
        <Bubble direction={BubbleDirection.right} color={RIGHT_BUBBLE} leftInset={0} rightInset={7}>
          <div className="chat-text-box chat-text-box-right" style={{ width: nonNegative(w14) }}>
            <p id={textId} className="chat-text">
              {line.content ?? ''}
            </p>
          </div>
          {analysis !== null && (
            <AnalysisBox
              id={analysisId}
              text={analysis}
              width={w14}
              textWidth={w12 - ANALYSIS_TEXT_INSET}
              background={RIGHT_ANALYSIS}
            />
          )}
        </Bubble>
      </div>
      <img className="chat-avatar chat-avatar-right" src={AVATAR_MALE} alt="" draggable={false} />
    </div>
  );
}

function CenterRow({ line }: { line: Line }): ReactElement {
  return (
    <div className="chat-row-center" {...copyRowProps(line.content, undefined, undefined)}>
      {line.content ?? ''}
    </div>
  );
}

/** The other person's message: avatar, then a grey bubble; tapping it does nothing. */
export function _buildLeft(line: Line, screenWidth: number): ReactElement {
  return <LeftRow line={line} screenWidth={screenWidth} />;
}

/** A suggested reply: badge, blue bubble, avatar; tapping anywhere on it copies it. */
export function _buildRight(line: Line, screenWidth: number): ReactElement {
  return <RightRow line={line} screenWidth={screenWidth} />;
}

/** A note in the middle; tapping it copies it. */
export function _buildCenter(line: Line): ReactElement {
  return <CenterRow line={line} />;
}

export interface ChartWidgetProps {
  line: Line;
}

/**
 * One line of a talk as a chat row, chosen by who speaks. A line of an unknown kind takes no
 * space. The line record is only read.
 */
export const ChartWidget = memo(function ChartWidget({
  line,
}: ChartWidgetProps): ReactElement | null {
  const screenWidth = useScreenWidth();
  switch (line.formType) {
    case '1':
      return _buildRight(line, screenWidth);
    case '0':
      return _buildLeft(line, screenWidth);
    case '2':
      return _buildCenter(line);
    default:
      return null;
  }
});
