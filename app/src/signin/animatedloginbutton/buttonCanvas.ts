import type { LayerFactory, LoginPainter, PaintLayer, PaintSurface } from './LoginPainter';

/** The calls around the painter: sizing for the screen's density, clearing, rotating. */
export interface ButtonSurface extends PaintSurface {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
}

/** A canvas opened for drawing the button, with the layers the painter may ask for. */
export interface ButtonCanvas {
  readonly context: ButtonSurface;
  createLayer(width: number, height: number, pixelRatio: number): PaintLayer;
}

/** Opens a page canvas; none where the engine has no 2D canvas. */
export function openButtonCanvas(canvas: HTMLCanvasElement): ButtonCanvas | null {
  const context = canvas.getContext('2d');
  if (context === null) return null;
  // One offscreen canvas serves every layer of this button; it is cleared on each use.
  let layerCanvas: HTMLCanvasElement | null = null;
  return {
    context,
    createLayer(width, height, pixelRatio) {
      layerCanvas ??= canvas.ownerDocument.createElement('canvas');
      const layerContext = layerCanvas.getContext('2d');
      if (layerContext === null) throw new Error('The engine refused a second 2D canvas');
      sizeBackingStore(layerCanvas, width, height, pixelRatio);
      layerContext.setTransform(1, 0, 0, 1, 0, 0);
      layerContext.clearRect(0, 0, layerCanvas.width, layerCanvas.height);
      layerContext.globalCompositeOperation = 'source-over';
      layerContext.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      return { context: layerContext, image: layerCanvas };
    },
  };
}

export interface ButtonFrame {
  /** CSS size of the button. */
  width: number;
  height: number;
  /** Turns of the whole drawing about its centre. */
  turns: number;
  /** Device pixels per CSS pixel. */
  pixelRatio: number;
}

/**
 * Paints one frame: the backing store has one pixel per device pixel so that the drawing
 * stays sharp on dense screens, while the painter works in CSS pixels.
 */
export function paintButtonFrame(
  element: HTMLCanvasElement,
  target: ButtonCanvas,
  painter: LoginPainter,
  frame: ButtonFrame,
): void {
  const { width, height, turns, pixelRatio } = frame;
  const ctx = target.context;
  sizeBackingStore(element, width, height, pixelRatio);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, element.width, element.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  if (turns !== 0) {
    ctx.translate(width / 2, height / 2);
    ctx.rotate(turns * 2 * Math.PI);
    ctx.translate(-width / 2, -height / 2);
  }
  const createLayer: LayerFactory = (layerWidth, layerHeight) =>
    target.createLayer(layerWidth, layerHeight, pixelRatio);
  painter.paint(ctx, createLayer);
}

function sizeBackingStore(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number,
): void {
  // Assigning a size clears and reallocates the canvas, so only a real change does it.
  const backingWidth = Math.max(1, Math.round(width * pixelRatio));
  const backingHeight = Math.max(1, Math.round(height * pixelRatio));
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
}
