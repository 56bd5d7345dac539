import { readChat } from './chatMessage';
import type { ReadFailure, ReadReply, ReadRequest } from './recognizer/protocol';

/** Where a reading is: the models load the first time, then the picture is read. */
export type ReadingStage = 'loading' | 'reading';

/** A picture that could not be read, and why. */
export class ScreenshotReadError extends Error {
  override name = 'ScreenshotReadError';
  constructor(
    readonly failure: ReadFailure | 'unsupported',
    message: string,
  ) {
    super(message);
  }
}

/** Pictures that move have no single text to read. */
const UNSUPPORTED_TYPES = new Set(['image/gif']);

/**
 * Reads chat screenshots in a worker of its own, one picture at a time, on the device: the
 * picture never leaves it. The worker, the recogniser's WebAssembly and its models are made on
 * the first reading; `dispose` ends the worker and so gives all of their memory back.
 */
export class ScreenshotReader {
  private worker: Worker | null = null;
  private nextId = 0;
  private pending: {
    id: number;
    resolve: (message: string) => void;
    reject: (error: Error) => void;
    onStage: (stage: ReadingStage) => void;
  } | null = null;

  get busy(): boolean {
    return this.pending !== null;
  }

  /** The other person's last message in the screenshot, '' when none was found. */
  read(picture: Blob, onStage: (stage: ReadingStage) => void): Promise<string> {
    if (this.pending !== null) {
      return Promise.reject(new ScreenshotReadError('failed', 'A picture is being read already'));
    }
    if (UNSUPPORTED_TYPES.has(picture.type)) {
      return Promise.reject(new ScreenshotReadError('unsupported', `${picture.type} is not read`));
    }
    const worker = this.ensureWorker();
    const id = ++this.nextId;
    return new Promise<string>((resolve, reject) => {
      this.pending = { id, resolve, reject, onStage };
      const request: ReadRequest = { id, picture };
      worker.postMessage(request);
    });
  }

  /** Starts loading the recogniser ahead of the first picture (while the user chooses it). */
  prepare(): void {
    const request: ReadRequest = { prepare: true };
    this.ensureWorker().postMessage(request);
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new ScreenshotReadError('failed', 'The reader was closed'));
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./recognizer/recognition.worker.ts', import.meta.url), {
      type: 'module',
      name: 'screenshot-reader',
    });
    worker.addEventListener('message', (event: MessageEvent<ReadReply>) => this.answer(event.data));
    worker.addEventListener('error', () => {
      this.worker?.terminate();
      this.worker = null;
      this.fail(new ScreenshotReadError('model', 'The recognition worker could not start'));
    });
    this.worker = worker;
    return worker;
  }

  private answer(reply: ReadReply): void {
    const pending = this.pending;
    if (pending === null || pending.id !== reply.id) return;
    if (reply.kind === 'progress') {
      pending.onStage(reply.stage);
      return;
    }
    this.pending = null;
    if (reply.kind === 'failed') {
      pending.reject(new ScreenshotReadError(reply.failure, reply.detail));
    } else {
      pending.resolve(readChat(reply.lines, reply.width, reply.height).message);
    }
  }

  private fail(error: ScreenshotReadError): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }
}
