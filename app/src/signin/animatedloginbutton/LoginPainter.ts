import type { CSSProperties } from 'react';
import { canvasFont, textColor } from './textStyle';

/** The drawing calls the painter makes; a `CanvasRenderingContext2D` is one. */
export interface PaintSurface {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  globalCompositeOperation: GlobalCompositeOperation;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextSize;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

export interface TextSize {
  width: number;
  fontBoundingBoxAscent: number;
  fontBoundingBoxDescent: number;
}

/** A transparent drawing surface of its own, composited onto the button when drawn. */
export interface PaintLayer {
  readonly context: PaintSurface;
  readonly image: CanvasImageSource;
}

/** Makes a clear layer of the given size, in the button's coordinates. */
export type LayerFactory = (width: number, height: number) => PaintLayer;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Any opaque colour: a destination-in mask keeps what lies under its opaque pixels. */
const MASK_COLOR = '#000000';

/** Side of the arrow head at the end of the spinning arc. */
export const ARROW_SIZE = 3;

/** The spinning arc covers three quarters of a turn. */
export const ARC_SWEEP = (3 * Math.PI) / 2;

/**
 * The arrow head at the point of the circle of `radius` (about the origin) at `angle`: an
 * equilateral triangle of side `ARROW_SIZE` with one edge upright through that point and its
 * tip pointing right.
 */
export function getPath(radius: number, angle: number): readonly [Point, Point, Point] {
  const px = radius * Math.cos(angle);
  const py = radius * Math.sin(angle);
  const s = ARROW_SIZE;
  return [
    { x: px, y: py + s / 2 },
    { x: px, y: py - s / 2 },
    { x: px + Math.sqrt(s * s - (s / 2) * (s / 2)), y: py },
  ];
}

/** Everything one picture of the button depends on. */
export interface LoginPainterOptions {
  /** Current size of the button. */
  width: number;
  height: number;
  fillColor: string;
  text: string;
  textStyle: CSSProperties;
  /** While true, the normal look is revealed over the current one through a growing circle. */
  recovering: boolean;
  revealRadius: number;
  loginTip: string;
  textStyleNormal: CSSProperties;
  buttonColorNormal: string;
  indicatorColor: string;
  indicatorStarRadian: number;
  indicatorWidth: number;
  /** Font family for text styles that name none. */
  fontFamily: string;
}

/**
 * Draws one picture of the button: a pill with its label, or, once it is no wider than it
 * is high, a circle with a three-quarter arc and an arrow head.
 */
export class LoginPainter {
  constructor(private readonly _o: LoginPainterOptions) {}

  paint(canvas: PaintSurface, createLayer: LayerFactory): void {
    const o = this._o;
    const r = o.height / 2;
    canvas.fillStyle = o.fillColor;
    // Written as "not narrower" so that a width that is not a number draws the circle.
    if (!(o.height < o.width)) this.drawCircleButton(canvas, r);
    else this.drawCornerButton(canvas, r, o.text, o.textStyle);

    if (o.recovering && o.revealRadius > 0) {
      const layer = createLayer(o.width, o.height);
      layer.context.fillStyle = o.buttonColorNormal;
      this.drawCornerButton(layer.context, r, o.loginTip, o.textStyleNormal);
      // Keep only the part of the normal pill inside a circle about the top-left corner. Only
      // the mask's opacity counts, so it is drawn opaque whatever the button's colours are.
      layer.context.globalCompositeOperation = 'destination-in';
      layer.context.fillStyle = MASK_COLOR;
      layer.context.beginPath();
      layer.context.arc(0, 0, o.revealRadius, 0, 2 * Math.PI);
      layer.context.fill();
      layer.context.globalCompositeOperation = 'source-over';
      canvas.drawImage(layer.image, 0, 0, o.width, o.height);
    }
  }

  /** A pill with semicircular ends in the current fill, and `text` centred on it. */
  drawCornerButton(canvas: PaintSurface, r: number, text: string, style: CSSProperties): void {
    const { width, height } = this._o;
    fillCircle(canvas, r, r, r);
    canvas.beginPath();
    canvas.rect(r, 0, width - 2 * r, height);
    canvas.fill();
    fillCircle(canvas, width - r, r, r);

    canvas.font = canvasFont(style, this._o.fontFamily);
    canvas.fillStyle = textColor(style);
    const size = canvas.measureText(text);
    const x = (width - size.width) / 2;
    const ascent = size.fontBoundingBoxAscent;
    const descent = size.fontBoundingBoxDescent;
    if (Number.isFinite(ascent) && Number.isFinite(descent)) {
      canvas.textBaseline = 'alphabetic';
      canvas.fillText(text, x, (height - (ascent + descent)) / 2 + ascent);
    } else {
      // Older engines leave the font's metrics out; centre on the middle of the em box.
      canvas.textBaseline = 'middle';
      canvas.fillText(text, x, height / 2);
    }
  }

  /** A circle in the current fill with the arc and its arrow head inside. */
  drawCircleButton(canvas: PaintSurface, r: number): void {
    const o = this._o;
    fillCircle(canvas, r, r, r);

    canvas.strokeStyle = o.indicatorColor;
    canvas.lineWidth = o.indicatorWidth;
    canvas.beginPath();
    canvas.arc(r, r, r / 2, o.indicatorStarRadian, o.indicatorStarRadian + ARC_SWEEP);
    canvas.stroke();

    const [first, ...rest] = getPath(r / 2, ARC_SWEEP);
    canvas.beginPath();
    canvas.moveTo(first.x + r, first.y + r);
    for (const point of rest) canvas.lineTo(point.x + r, point.y + r);
    canvas.closePath();
    canvas.stroke();
  }
}

function fillCircle(canvas: PaintSurface, x: number, y: number, radius: number): void {
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, 2 * Math.PI);
  canvas.fill();
}
