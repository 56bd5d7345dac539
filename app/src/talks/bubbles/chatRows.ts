import { appendHighlighted } from '../highlight';
import { SearchTagDetailsTalksDetail } from '../../model';
import type { TextStyle } from '../../ui/textMeasure';
import { textScale } from '../../ui/textScale';
import { Bubble } from './Bubble';
import { BubbleDirection } from './bubbleClip';
import { copyLineContent } from './copyLine';
import { favouriteSource, keepStar, type KeepContext } from './keepStar';
import { columnWidth } from './screenWidth';
import {
  paintWidthWithTextStyle,
  WIDTH_STYLE_12,
  WIDTH_STYLE_14,
  type ShownSizes,
} from './paintWidth';
import './bubbles.css';

const LEFT_BUBBLE = 'var(--bubble-left)';
const RIGHT_BUBBLE = 'var(--bubble-right)';
const LEFT_ANALYSIS = 'var(--analysis-left)';
const RIGHT_ANALYSIS = 'var(--analysis-right)';
/** The dot, its margin and the analysis box's padding take this much of the box's width. */
const ANALYSIS_TEXT_INSET = 40;
const AVATAR_FEMALE = 'images/nv.png';
const AVATAR_MALE = 'images/nan.png';
/** The sizes bubbles.css shows each row's text and analysis in. */
const LEFT_SHOWN: ShownSizes = { text: 12, analysis: 12 };
const RIGHT_SHOWN: ShownSizes = { text: 14, analysis: 12 };

type Line = SearchTagDetailsTalksDetail;

/** A row of a chat as DOM, and what has to stop when it goes. */
export interface ChatRow {
  readonly element: HTMLElement;
  dispose(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The width rule for a line's text and analysis in `style`, measured in the sizes shown. */
function widthOf(line: Line, style: TextStyle, screenWidth: number, shown: ShownSizes): number {
  const sizes = { ...shown, scale: textScale() };
  return paintWidthWithTextStyle(style, line.content, line.analyzeDetail, screenWidth, sizes);
}

/** A width for CSS: a negative one would be dropped and leave the box unsized. */
function px(width: number): string {
  return `${Math.max(0, width)}px`;
}

/** The analysis to show under the text; an empty one is not shown, a blank one is. */
function analysisOf(line: Line): string | null {
  return line.analyzeDetail === null || line.analyzeDetail === '' ? null : line.analyzeDetail;
}

/**
 * The picture of who speaks, drawn as a background: unlike a picture element it costs no
 * load of its own for each of the hundreds of rows that show the same two pictures.
 */
function avatar(picture: string, extraClass = ''): HTMLElement {
  const node = element('span', `chat-avatar${extraClass}`);
  node.setAttribute('aria-hidden', 'true');
  node.style.backgroundImage = `url("${picture}")`;
  return node;
}

/** `id` names the analysis for a row that it describes. */
function analysisBox(
  text: string,
  width: number,
  textWidth: number,
  background: string,
): HTMLElement {
  const box = element('div', 'chat-analysis');
  box.style.width = px(width);
  box.style.backgroundColor = background;
  const dot = element('span', 'chat-analysis-dot');
  dot.setAttribute('aria-hidden', 'true');
  const paragraph = element('p', 'chat-analysis-text', `解析：${text}`);
  paragraph.style.width = px(textWidth);
  box.append(dot, paragraph);
  return box;
}

/** The searched words to mark in a line. */
type Terms = readonly string[];
const NO_TERMS: Terms = [];

/**
 * "（地点）" in a reply: a fact of the user's own life that the user puts in after pasting, drawn
 * apart so that it is not sent as it stands.
 */
const PLACEHOLDER = /（[\p{Script=Han}]{1,8}）/gu;

/**
 * The paragraph of a line's text, its placeholders drawn apart; the marks change no width, so
 * the measured width holds.
 */
function lineText(line: Line, terms: Terms): HTMLParagraphElement {
  const paragraph = element('p', 'chat-text');
  const text = line.content ?? '';
  let at = 0;
  for (const found of text.matchAll(PLACEHOLDER)) {
    appendHighlighted(paragraph, text.slice(at, found.index), terms);
    paragraph.append(element('span', 'chat-placeholder', found[0]));
    at = found.index + found[0].length;
  }
  appendHighlighted(paragraph, text.slice(at), terms);
  return paragraph;
}

function textBox(side: 'left' | 'right', width: number, paragraph: HTMLElement): HTMLElement {
  const box = element('div', `chat-text-box chat-text-box-${side}`);
  box.style.width = px(width);
  box.append(paragraph);
  return box;
}

function bubbleBox(side: 'left' | 'right', width: number, bubble: Bubble): HTMLElement {
  const box = element('div', `chat-bubble-box chat-bubble-box-${side}`);
  box.style.width = px(width);
  box.append(bubble.element);
  return box;
}

/**
 * Makes a row copy `content` on a tap and on Enter or Space, as a native button does. Its name
 * comes from what it shows (the copied text, then its analysis), so that every word a user sees
 * on it is part of its name, which speech control needs to reach it.
 */
function makeCopyButton(row: HTMLElement, content: string | null): void {
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  const copy = (): void => {
    void copyLineContent(content);
  };
  row.addEventListener('click', copy);
  row.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    copy();
  });
}

/** The other person's message: avatar, then a grey bubble; tapping it does nothing. */
export function _buildLeft(line: Line, screenWidth: number, terms: Terms = NO_TERMS): ChatRow {
  const analysis = analysisOf(line);
  const w14 = widthOf(line, WIDTH_STYLE_14, screenWidth, LEFT_SHOWN);
  const content: Node[] = [textBox('left', w14, lineText(line, terms))];
  if (analysis !== null) {
    content.push(analysisBox(analysis, w14, w14 - ANALYSIS_TEXT_INSET, LEFT_ANALYSIS));
  }
  const bubble = new Bubble(
    { direction: BubbleDirection.left, color: LEFT_BUBBLE, leftInset: 7, rightInset: 0 },
    content,
  );
  const row = element('div', 'chat-row chat-row-left');
  row.append(avatar(AVATAR_FEMALE), bubbleBox('left', w14, bubble));
  return { element: row, dispose: () => bubble.dispose() };
}

/**
 * `row` with the star that keeps its line beside it, when the row belongs to a talk; the star
 * is a sibling, never inside the row's own button.
 */
function withStar(
  row: HTMLElement,
  line: Line,
  kind: 'reply' | 'note',
  keep: KeepContext | undefined,
  dispose: () => void,
): ChatRow {
  if (keep === undefined) return { element: row, dispose };
  const star = keepStar(favouriteSource(keep, line.id, line.content ?? '', kind));
  const keepLine = element('div', `chat-keep-line chat-keep-line-${kind}`);
  keepLine.append(star.element, row);
  return {
    element: keepLine,
    dispose: () => {
      star.dispose();
      dispose();
    },
  };
}

/** A suggested reply: badge, blue bubble, avatar; tapping anywhere on it copies it. */
export function _buildRight(
  line: Line,
  screenWidth: number,
  terms: Terms = NO_TERMS,
  keep?: KeepContext,
): ChatRow {
  const analysis = analysisOf(line);
  const w14 = widthOf(line, WIDTH_STYLE_14, screenWidth, RIGHT_SHOWN);
  const content: Node[] = [textBox('right', w14, lineText(line, terms))];
  if (analysis !== null) {
    const w12 = widthOf(line, WIDTH_STYLE_12, screenWidth, RIGHT_SHOWN);
    content.push(analysisBox(analysis, w14, w12 - ANALYSIS_TEXT_INSET, RIGHT_ANALYSIS));
  }
  const bubble = new Bubble(
    { direction: BubbleDirection.right, color: RIGHT_BUBBLE, leftInset: 0, rightInset: 7 },
    content,
  );
  const row = element('div', 'chat-row chat-row-right');
  if (line.sort !== null) {
    const badge = element('span', 'chat-badge', String(line.sort));
    badge.setAttribute('aria-hidden', 'true');
    row.append(badge);
  }
  row.append(bubbleBox('right', w14, bubble), avatar(AVATAR_MALE, ' chat-avatar-right'));
  makeCopyButton(row, line.content);
  return withStar(row, line, 'reply', keep, () => bubble.dispose());
}

/** A note in the middle; tapping it copies it. */
export function _buildCenter(
  line: Line,
  _screenWidth = 0,
  terms: Terms = NO_TERMS,
  keep?: KeepContext,
): ChatRow {
  const row = element('div', 'chat-row-center');
  appendHighlighted(row, line.content ?? '', terms);
  makeCopyButton(row, line.content);
  return withStar(row, line, 'note', keep, () => undefined);
}

/**
 * The rows by the line's kind, with their least height from bubbles.css: an avatar and the
 * row's padding, or a note's padding.
 */
interface RowKind {
  readonly leastHeight: number;
  build(line: Line, screenWidth: number, terms: Terms, keep?: KeepContext): ChatRow;
}

const ROW_KINDS: ReadonlyMap<string, RowKind> = new Map([
  ['0', { leastHeight: 70, build: _buildLeft }],
  ['1', { leastHeight: 70, build: _buildRight }],
  ['2', { leastHeight: 30, build: _buildCenter }],
]);

function rowKindOf(line: Line): RowKind | undefined {
  return line.formType === null ? undefined : ROW_KINDS.get(line.formType);
}

/** The least height of a line's row; nothing for a line of an unknown kind. */
export function leastRowHeight(line: Line): number {
  return rowKindOf(line)?.leastHeight ?? 0;
}

/**
 * One line of a talk as a chat row, chosen by who speaks, the searched words marked in its
 * text, with the star that keeps it when `keep` names its talk; none for a line of an unknown
 * kind.
 */
export function buildChatRow(
  line: Line,
  screenWidth: number,
  terms: Terms = NO_TERMS,
  keep?: KeepContext,
): ChatRow | null {
  return rowKindOf(line)?.build(line, screenWidth, terms, keep) ?? null;
}

/** A line of each kind, with a badge and an analysis where the kind shows them. */
const REHEARSAL_LINES = ['0', '1', '2'].map((formType) =>
  new SearchTagDetailsTalksDetail().fromJson({
    formType,
    content: '你在吗',
    analyzeDetail: '在呢',
    sort: 1,
  }),
);

/**
 * Does ahead, when the results page's code loads, what the first rows of the first search
 * would otherwise do while their list waits: builds a row of each kind and has the browser lay
 * them out where nobody sees them, then takes them away in the same task, before any frame
 * could show them. That is the first use of this code, of the rows' style rules and of the
 * fonts in the rows' sizes; it also leaves a measuring canvas for each size rows are measured
 * in and the rules that cut the bubbles in the page.
 */
export function prepareChatRows(): void {
  const stage = element('div', 'chat-rehearsal');
  const screenWidth = columnWidth();
  const rows: ChatRow[] = [];
  for (const line of REHEARSAL_LINES) {
    const row = buildChatRow(line, screenWidth);
    if (row === null) continue;
    const host = element('div', 'chat-line');
    host.append(row.element);
    stage.append(host);
    rows.push(row);
  }
  document.body.append(stage);
  void stage.offsetHeight;
  stage.remove();
  for (const row of rows) row.dispose();
}
