import { _BubbleClipper, type BubbleDirection } from './bubbleClip';
import { observeSize } from './sizeObserver';
import './bubbles.css';

export interface BubbleProps {
  direction: BubbleDirection;
  /** Any CSS colour. */
  color: string;
  leftInset: number;
  rightInset: number;
}

/**
 * By direction, the style sheet that cuts every bubble of it, or null where the browser has
 * no CSS `shape()` clip: each is decided once, not for every bubble built.
 */
const shapeRules = new Map<BubbleDirection, HTMLStyleElement | null>();

/** Whether this browser fits `shape` as a clip to the box by itself. */
function supportsShapeClip(shape: string): boolean {
  // Test DOMs have a CSS namespace without `supports`.
  return (
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('clip-path', shape)
  );
}

/**
 * Cuts every bubble of `direction` to its outline with one rule of the page's style: the
 * shape does not depend on the size, and a rule is parsed once, while a clip set on each of
 * a page's hundreds of bubbles would be parsed for each of them.
 */
function addShapeRule(direction: BubbleDirection, shape: string): HTMLStyleElement {
  const rule = document.createElement('style');
  rule.textContent = `.bubble-${direction} { clip-path: ${shape}; }`;
  document.head.append(rule);
  return rule;
}

/** Whether one rule of the page's style cuts every bubble of `direction`; puts it there first. */
function hasShapeRule(direction: BubbleDirection): boolean {
  let rule = shapeRules.get(direction);
  if (rule === undefined) {
    const shape = new _BubbleClipper(direction).getShape();
    rule = supportsShapeClip(shape) ? addShapeRule(direction, shape) : null;
    shapeRules.set(direction, rule);
  }
  return rule !== null;
}

/**
 * Cuts `element` to the bubble's outline. Where the browser knows CSS `shape()` it fits the
 * clip to every size itself; elsewhere the clip follows the box's size as it is reported,
 * which costs a second style pass for every bubble of a list. Returns the undoing.
 */
function clipToBubble(element: HTMLElement, direction: BubbleDirection): () => void {
  if (hasShapeRule(direction)) return () => undefined;
  const clipper = new _BubbleClipper(direction);
  return observeSize(element, (size) => {
    element.style.clipPath = `path('${clipper.getClip(size).pathData}')`;
  });
}

/**
 * A chat bubble: a filled box cut to an arrow and a rounded body, around the given content.
 * The clip follows the box's real size, so a bubble that wraps to more lines keeps its arrow
 * 16 below its top. Built as plain DOM: a page of results holds hundreds of them.
 */
export class Bubble {
  readonly element: HTMLDivElement;
  private readonly _unclip: () => void;

  constructor({ direction, color, leftInset, rightInset }: BubbleProps, content: readonly Node[]) {
    const element = document.createElement('div');
    element.className = `bubble bubble-${direction}`;
    element.style.backgroundColor = color;
    element.style.paddingLeft = `${leftInset}px`;
    element.style.paddingRight = `${rightInset}px`;
    element.append(...content);
    this.element = element;
    this._unclip = clipToBubble(element, direction);
  }

  /** Stops following the box's size; the element stays as it is. */
  dispose(): void {
    this._unclip();
  }
}

/** Forgets what was learnt about the browser (tests change what it supports). */
export function _resetBubbleSupport(): void {
  for (const rule of shapeRules.values()) rule?.remove();
  shapeRules.clear();
}
