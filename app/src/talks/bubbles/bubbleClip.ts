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

/** The clip of a chat bubble: an arrow on one side and a body with rounded corners. */
export class _BubbleClipper {
  readonly direction: BubbleDirection;
  readonly radius = 5;

  constructor(direction: BubbleDirection) {
    this.direction = direction;
  }

  getClip(size: Size): BubbleClip {
    const { width, height } = size;
    const y = ARROW_TIP_Y;
    let arrow: [Point, Point, Point];
    let body: RoundedRect;
    if (this.direction === BubbleDirection.left) {
      arrow = [
        { x: 0, y },
        { x: ARROW_WIDTH, y: y - ARROW_HALF_HEIGHT },
        { x: ARROW_WIDTH, y: y + ARROW_HALF_HEIGHT },
      ];
      body = { left: ARROW_WIDTH, top: 0, right: width, bottom: height, radius: this.radius };
    } else {
      arrow = [
        { x: width, y },
        { x: width - ARROW_WIDTH, y: y + ARROW_HALF_HEIGHT },
        { x: width - ARROW_WIDTH, y: y - ARROW_HALF_HEIGHT },
      ];
      body = { left: 0, top: 0, right: width - ARROW_WIDTH, bottom: height, radius: this.radius };
    }
    return { arrow, body, pathData: trianglePath(arrow) + roundedRectPath(body) };
  }
}
