/*
 * Stands in for a button's canvas in tests by turning drawing calls into plain data. Path calls
 * collect steps in a current path, and a fill or stroke copies that path together with the colours
 * and settings in force into the drawings list. Text, images, clears and transforms go straight
 * into the same list, so its order is the paint order. Layers are further recorders with lists of
 * their own, and an image entry in the parent points to the layer it came from.
 */
import type { ButtonCanvas, ButtonSurface } from '../buttonCanvas';
import type { PaintLayer, TextSize } from '../LoginPainter';

export type PathStep =
  | { op: 'arc'; x: number; y: number; radius: number; start: number; end: number }
  | { op: 'rect'; x: number; y: number; width: number; height: number }
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'closePath' };

/** One thing that reached the canvas, with the drawing state it was made in. */
export type Drawing =
  | { op: 'fill'; path: PathStep[]; color: string; composite: GlobalCompositeOperation }
  | { op: 'stroke'; path: PathStep[]; color: string; lineWidth: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string }
  | { op: 'image'; layer: RecordingContext | null; x: number; y: number; w: number; h: number }
  | { op: 'clear' }
  | { op: 'setTransform'; matrix: number[] }
  | { op: 'translate'; x: number; y: number }
  | { op: 'rotate'; angle: number };

/** Test text is one em wide per character, with a fixed share of the em above the baseline. */
export const ASCENT_EM = 0.8;
export const DESCENT_EM = 0.2;

/**
 * Gradients and patterns collapse into one fixed text, so two different gradients compare as equal
 * in a recorded drawing.
 */
function colorText(style: string | CanvasGradient | CanvasPattern): string {
  return typeof style === 'string' ? style : 'gradient or pattern';
}

/**
 * Takes the first number directly followed by px: "italic 500 12.5px Arial" gives 12.5. A size in
 * another unit, such as "2em", falls back to 10, the size in a canvas's default font.
 */
function fontSizePx(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

/** A 2D context that draws nothing and writes down every call, for checking a picture. */
export class RecordingContext implements ButtonSurface {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';

  readonly drawings: Drawing[] = [];
  /** Layers handed out by `createLayer`, oldest first. */
  readonly layers: RecordingContext[] = [];
  /** What `drawImage` of this layer receives. */
  readonly image: HTMLCanvasElement = document.createElement('canvas');
  private _path: PathStep[] = [];

  beginPath(): void {
    this._path = [];
  }
  closePath(): void {
    this._path.push({ op: 'closePath' });
  }
  moveTo(x: number, y: number): void {
    this._path.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this._path.push({ op: 'lineTo', x, y });
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this._path.push({ op: 'arc', x, y, radius, start, end });
  }
  rect(x: number, y: number, width: number, height: number): void {
    this._path.push({ op: 'rect', x, y, width, height });
  }
  /**
   * The steps are copied because the path stays current after a fill: later steps pushed to it
   * would otherwise appear in this earlier drawing as well.
   */
  fill(): void {
    this.drawings.push({
      op: 'fill',
      path: [...this._path],
      color: colorText(this.fillStyle),
      composite: this.globalCompositeOperation,
    });
  }
  stroke(): void {
    this.drawings.push({
      op: 'stroke',
      path: [...this._path],
      color: colorText(this.strokeStyle),
      lineWidth: this.lineWidth,
    });
  }
  fillText(text: string, x: number, y: number): void {
    this.drawings.push({
      op: 'text',
      text,
      x,
      y,
      font: this.font,
      color: colorText(this.fillStyle),
    });
  }
  /**
   * At "20px Arial" the text "abc" measures 60 wide, 16 above the baseline and 4 below. Spreading
   * the string counts code points, so an emoji made of a surrogate pair counts as one character.
   */
  measureText(text: string): TextSize {
    const em = fontSizePx(this.font);
    return {
      width: [...text].length * em,
      fontBoundingBoxAscent: ASCENT_EM * em,
      fontBoundingBoxDescent: DESCENT_EM * em,
    };
  }
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    // Matched by identity against the layers this context handed out itself; an image from
    // elsewhere is recorded with a null layer.
    const layer = this.layers.find((candidate) => candidate.image === image) ?? null;
    this.drawings.push({ op: 'image', layer, x, y, w, h });
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.drawings.push({ op: 'setTransform', matrix: [a, b, c, d, e, f] });
  }
  clearRect(): void {
    this.drawings.push({ op: 'clear' });
  }
  translate(x: number, y: number): void {
    this.drawings.push({ op: 'translate', x, y });
  }
  rotate(angle: number): void {
    this.drawings.push({ op: 'rotate', angle });
  }

  /**
   * Makes a fresh recorder per call, unlike the page's canvas, which reuses one for its layers.
   * Earlier layers therefore keep their drawings for checking.
   */
  createLayer(): PaintLayer {
    const layer = new RecordingContext();
    this.layers.push(layer);
    return { context: layer, image: layer.image };
  }

  /** The drawings since the canvas was last cleared: the picture on screen now. */
  lastFrame(): Drawing[] {
    // Without any clear the index is -1 and the slice starts at 0, so the whole list is returned.
    // The clear itself is left out.
    const start = this.drawings.map((drawing) => drawing.op).lastIndexOf('clear');
    return this.drawings.slice(start + 1);
  }

  /** This context as the canvas of a button. */
  asButtonCanvas(): ButtonCanvas {
    // The size and pixel ratio passed by the caller are dropped, so a test cannot read them from
    // the layer.
    return { context: this, createLayer: () => this.createLayer() };
  }
}
