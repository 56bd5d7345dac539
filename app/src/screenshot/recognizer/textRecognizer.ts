import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detectionModelUrl from '@ocr-models/assets/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionModelUrl from '@ocr-models/assets/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionaryUrl from '@ocr-models/assets/ppocr_keys_v1.txt?url';
import { isChromeBox, readChat, type RecognizedLine } from '../chatMessage';
import type { Picture } from './picture';

/**
 * The detector sees the picture at this width at most: the text of a phone's chat, 15 points
 * and more, is still over 12 pixels high, and the detector's time grows with the pixels.
 */
const DETECTION_WIDTH = 352;
/** The recogniser reads lines this high. */
const LINE_HEIGHT = 48;
const PIXEL_THRESHOLD = 0.3;
const BOX_THRESHOLD = 0.6;
const UNCLIP_RATIO = 1.6;
/** Read lines reach this share of their height further on either side than their box. */
const SIDE_PADDING = 0.25;
/** A line read with less confidence than this is a picture or a stray mark, not text. */
const LINE_CONFIDENCE = 0.5;
/** Rounds of reading the run's lines; each further one follows a line that was no message. */
const MAX_ROUNDS = 8;
/** A character read with less confidence is a sign the model does not know (an emoji, a dot). */
const CHARACTER_CONFIDENCE = 0.45;

export class ModelLoadError extends Error {
  override name = 'ModelLoadError';
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new ModelLoadError(`${url} answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * PaddleOCR's Chinese detector and recogniser on onnxruntime's WebAssembly backend, one thread
 * (a page that is not cross-origin isolated has no shared memory for more).
 */
export class TextRecognizer {
  private constructor(
    private readonly detector: ort.InferenceSession,
    private readonly reader: ort.InferenceSession,
    private readonly characters: readonly string[],
  ) {}

  static async load(): Promise<TextRecognizer> {
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.wasmPaths = { wasm: new URL(wasmUrl, self.location.href).href };
    try {
      const [detection, recognition, dictionary] = await Promise.all([
        fetchBytes(detectionModelUrl),
        fetchBytes(recognitionModelUrl),
        fetch(dictionaryUrl).then((reply) => reply.text()),
      ]);
      const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'] };
      const detector = await ort.InferenceSession.create(detection, options);
      const reader = await ort.InferenceSession.create(recognition, options);
      // Index 0 is the decoder's blank; the dictionary ends with the blank character.
      const characters = ['', ...dictionary.split(/\r?\n/).filter((c) => c !== ''), ' '];
      return new TextRecognizer(detector, reader, characters);
    } catch (error) {
      if (error instanceof ModelLoadError) throw error;
      throw new ModelLoadError('The recognition models could not be loaded', { cause: error });
    }
  }

  /**
   * The lines of the picture, of which only those of the other person's last run of bubbles
   * are read: where the lines stand says which they are, and reading a line costs far more
   * than finding it. A line read as a time or a notice changes the run; its lines are read in
   * turn.
   */
  async read(picture: Picture): Promise<RecognizedLine[]> {
    const lines: RecognizedLine[] = (await this.detect(picture))
      .filter((box) => mayBeMessage(box, picture.width, picture.height))
      .map((box) => ({ ...box, text: null, background: picture.backgroundAt(box) }));
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const { unread } = readChat(lines, picture.width, picture.height);
      if (unread.length === 0) break;
      for (const line of unread) {
        const { text, confidence } = await this.readLine(picture, line);
        line.text = confidence >= LINE_CONFIDENCE ? text : '';
      }
    }
    return lines;
  }

  async release(): Promise<void> {
    await Promise.all([this.detector.release(), this.reader.release()]);
  }

  private async detect(picture: Picture): Promise<Box[]> {
    const scale = Math.min(1, DETECTION_WIDTH / picture.width);
    const w = Math.max(32, Math.round((picture.width * scale) / 32) * 32);
    const h = Math.max(32, Math.round((picture.height * scale) / 32) * 32);
    const input = picture.resized(w, h);
    const mean = [0.485, 0.456, 0.406];
    const std = [0.229, 0.224, 0.225];
    const data = new Float32Array(3 * w * h);
    for (let i = 0; i < w * h; i++) {
      for (let c = 0; c < 3; c++) {
        data[c * w * h + i] = ((input.data[i * 4 + c] ?? 0) / 255 - (mean[c] ?? 0)) / (std[c] ?? 1);
      }
    }
    const map = (await run(this.detector, new ort.Tensor('float32', data, [1, 3, h, w]))).data;
    const sx = picture.width / w;
    const sy = picture.height / h;
    return boxesOf(map, w, h).map((box) => ({
      x0: Math.max(0, box.x0 * sx),
      y0: Math.max(0, box.y0 * sy),
      x1: Math.min(picture.width, box.x1 * sx),
      y1: Math.min(picture.height, box.y1 * sy),
    }));
  }

  private async readLine(
    picture: Picture,
    box: Box,
  ): Promise<{ text: string; confidence: number }> {
    // A thin first or last character ("一", "了") lies at the edge of the detector's box.
    const pad = (box.y1 - box.y0) * SIDE_PADDING;
    const x0 = Math.max(0, box.x0 - pad);
    const bw = Math.max(1, Math.round(Math.min(picture.width, box.x1 + pad) - x0));
    const bh = Math.max(1, Math.round(box.y1 - box.y0));
    const w = Math.max(LINE_HEIGHT, Math.min(3200, Math.ceil((LINE_HEIGHT * bw) / bh)));
    const crop = picture.cropped(x0, box.y0, bw, bh, w, LINE_HEIGHT);
    const data = new Float32Array(3 * w * LINE_HEIGHT);
    const plane = w * LINE_HEIGHT;
    for (let i = 0; i < plane; i++) {
      for (let c = 0; c < 3; c++) data[c * plane + i] = (crop.data[i * 4 + c] ?? 0) / 127.5 - 1;
    }
    const result = await run(this.reader, new ort.Tensor('float32', data, [1, 3, LINE_HEIGHT, w]));
    const [, steps = 0, classes = 0] = result.dims;
    const probabilities = result.data;
    let text = '';
    let sum = 0;
    let count = 0;
    let previous = 0;
    for (let t = 0; t < steps; t++) {
      let best = 0;
      let bestP = -1;
      for (let k = 0; k < classes; k++) {
        const p = probabilities[t * classes + k] ?? 0;
        if (p > bestP) {
          bestP = p;
          best = k;
        }
      }
      if (best !== 0 && best !== previous && bestP >= CHARACTER_CONFIDENCE) {
        text += this.characters[best] ?? '';
        sum += bestP;
        count++;
      }
      previous = best;
    }
    return { text, confidence: count === 0 ? 0 : sum / count };
  }
}

/**
 * A line in the middle of the screen away from both edges (a title, a time, a notice), in
 * the status bar or in the input bar at the bottom is no one's message, and reading it would
 * only cost time.
 */
function mayBeMessage(box: Box, width: number, height: number): boolean {
  const middle = (box.y0 + box.y1) / 2;
  return !isChromeBox(box, width) && middle > height * 0.035 && middle < height * 0.935;
}

/** Runs a model of one input and one output of 32-bit floats. */
async function run(
  session: ort.InferenceSession,
  input: ort.Tensor,
): Promise<{ data: Float32Array; dims: readonly number[] }> {
  const [inputName] = session.inputNames;
  const [outputName] = session.outputNames;
  if (inputName === undefined || outputName === undefined) {
    throw new ModelLoadError('The model has no input or no output');
  }
  const output = (await session.run({ [inputName]: input }))[outputName];
  if (output === undefined || !(output.data instanceof Float32Array)) {
    throw new ModelLoadError('The model answered no numbers');
  }
  return { data: output.data, dims: output.dims };
}

/**
 * The detector's text regions: connected runs of pixels above the threshold, kept when their
 * mean score is high enough, each grown back by the margin the detector was trained to shrink
 * text by.
 */
export function boxesOf(map: Float32Array, w: number, h: number): Box[] {
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  const boxes: Box[] = [];
  for (let start = 0; start < w * h; start++) {
    if (seen[start] !== 0 || (map[start] ?? 0) <= PIXEL_THRESHOLD) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let x0 = w;
    let y0 = h;
    let x1 = 0;
    let y1 = 0;
    let score = 0;
    let pixels = 0;
    while (top > 0) {
      const at = stack[--top] ?? 0;
      const x = at % w;
      const y = (at - x) / w;
      score += map[at] ?? 0;
      pixels++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      const neighbours = [x > 0 ? at - 1 : -1, x < w - 1 ? at + 1 : -1, at - w, at + w];
      for (const next of neighbours) {
        if (next < 0 || next >= w * h || seen[next] !== 0) continue;
        if ((map[next] ?? 0) <= PIXEL_THRESHOLD) continue;
        seen[next] = 1;
        stack[top++] = next;
      }
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    if (Math.min(bw, bh) < 3 || score / pixels < BOX_THRESHOLD) continue;
    const grow = (bw * bh * UNCLIP_RATIO) / (2 * (bw + bh));
    boxes.push({ x0: x0 - grow, y0: y0 - grow, x1: x1 + 1 + grow, y1: y1 + 1 + grow });
  }
  return boxes.sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
}
