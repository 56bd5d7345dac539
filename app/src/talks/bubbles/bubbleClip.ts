/** The side of a bubble its arrow points to. */
export const BubbleDirection = {
  left: 'left',
  right: 'right',
} as const;
export type BubbleDirection = (typeof BubbleDirection)[keyof typeof BubbleDirection];

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle with all four corners rounded by the same radius. */
export interface RoundedRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radius: number;
}

/** The outline of a bubble: the arrow's closed triangle and the rounded body beside it. */
export interface BubbleClip {
  /** The tip first, then the two corners on the body's edge, clockwise like the body. */
  readonly arrow: readonly [Point, Point, Point];
  readonly body: RoundedRect;
  /** Both outlines as one SVG path, in the box's own pixels, for `clip-path: path(...)`. */
  readonly pathData: string;
}

/** How far below the top edge the arrow's tip sits, whatever the bubble's height. */
export const ARROW_TIP_Y = 16;
/** How far the arrow reaches out of the body. */
export const ARROW_WIDTH = 7;
const ARROW_HALF_HEIGHT = 5;

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function trianglePath([a, b, c]: readonly [Point, Point, Point]): string {
  return `M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}L${num(c.x)} ${num(c.y)}Z`;
}

/** Clockwise on screen, like the arrow, so that the two always fill as one shape. */
function roundedRectPath({ left, top, right, bottom, radius }: RoundedRect): string {
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  const arc = (x: number, y: number): string => `A${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(y)}`;
  return (
    `M${num(left + r)} ${num(top)}` +
    `H${num(right - r)}${arc(right, top + r)}` +
    `V${num(bottom - r)}${arc(right - r, bottom)}` +
    `H${num(left + r)}${arc(left, bottom - r)}` +
    `V${num(top + r)}${arc(left + r, top)}Z`
  );
}

/** A length along one axis of a box: `offset` pixels from its start, or back from its end. */
interface Edge {
  readonly fromEnd: boolean;
  readonly offset: number;
}

const fromStart = (offset: number): Edge => ({ fromEnd: false, offset });
const fromEnd = (offset: number): Edge => ({ fromEnd: true, offset });

interface EdgePoint {
  readonly x: Edge;
  readonly y: Edge;
}

/**
 * The outline as positions relative to the box's edges, whatever its size: the one geometry
 * behind both the clip for a measured size and the clip that CSS fits to any size.
 */
function outline(direction: BubbleDirection): {
  arrow: [EdgePoint, EdgePoint, EdgePoint];
  body: { left: Edge; top: Edge; right: Edge; bottom: Edge };
} {
  const y = ARROW_TIP_Y;
  const top = fromStart(0);
  const bottom = fromEnd(0);
  if (direction === BubbleDirection.left) {
    const base = fromStart(ARROW_WIDTH);
    return {
      arrow: [
        { x: fromStart(0), y: fromStart(y) },
        { x: base, y: fromStart(y - ARROW_HALF_HEIGHT) },
        { x: base, y: fromStart(y + ARROW_HALF_HEIGHT) },
      ],
      body: { left: base, top, right: fromEnd(0), bottom },
    };
  }
  const base = fromEnd(ARROW_WIDTH);
  return {
    arrow: [
      { x: fromEnd(0), y: fromStart(y) },
      { x: base, y: fromStart(y + ARROW_HALF_HEIGHT) },
      { x: base, y: fromStart(y - ARROW_HALF_HEIGHT) },
    ],
    body: { left: fromStart(0), top, right: base, bottom },
  };
}

function resolve(edge: Edge, length: number): number {
  return edge.fromEnd ? length - edge.offset : edge.offset;
}

/** The CSS length of `delta` pixels past an edge, where `100%` is the box's size. */
function css(edge: Edge, delta = 0): string {
  if (!edge.fromEnd) return `${num(edge.offset + delta)}px`;
  const back = edge.offset - delta;
  if (back === 0) return '100%';
  return back > 0 ? `calc(100% - ${num(back)}px)` : `calc(100% + ${num(-back)}px)`;
}

/** The clip of a chat bubble: an arrow on one side and a body with rounded corners. */
export class _BubbleClipper {
  readonly direction: BubbleDirection;
  readonly radius = 5;

  constructor(direction: BubbleDirection) {
    this.direction = direction;
  }

  getClip(size: Size): BubbleClip {
    const { width, height } = size;
    const { arrow: edges, body: box } = outline(this.direction);
    const point = (p: EdgePoint): Point => ({ x: resolve(p.x, width), y: resolve(p.y, height) });
    const arrow: [Point, Point, Point] = [point(edges[0]), point(edges[1]), point(edges[2])];
    const body: RoundedRect = {
      left: resolve(box.left, width),
      top: resolve(box.top, height),
      right: resolve(box.right, width),
      bottom: resolve(box.bottom, height),
      radius: this.radius,
    };
    return { arrow, body, pathData: trianglePath(arrow) + roundedRectPath(body) };
  }

  /**
   * The same clip as a CSS `shape()`, which the browser fits to the box's size as it lays it
   * out: nothing has to measure the bubble. The corners keep their radius, which a bubble's
   * least size (50 by 32) always leaves room for.
   */
  getShape(): string {
    const { arrow, body } = outline(this.direction);
    const r = this.radius;
    const at = (x: string, y: string): string => `${x} ${y}`;
    const corner = (x: string, y: string): string => `arc to ${at(x, y)} of ${num(r)}px cw`;
    const [tip, first, second] = arrow;
    return (
      `shape(from ${at(css(tip.x), css(tip.y))}, ` +
      `line to ${at(css(first.x), css(first.y))}, ` +
      `line to ${at(css(second.x), css(second.y))}, close, ` +
      `move to ${at(css(body.left, r), css(body.top))}, ` +
      `hline to ${css(body.right, -r)}, ${corner(css(body.right), css(body.top, r))}, ` +
      `vline to ${css(body.bottom, -r)}, ${corner(css(body.right, -r), css(body.bottom))}, ` +
      `hline to ${css(body.left, r)}, ${corner(css(body.left), css(body.bottom, -r))}, ` +
      `vline to ${css(body.top, r)}, ${corner(css(body.left, r), css(body.top))}, close)`
    );
  }
}
