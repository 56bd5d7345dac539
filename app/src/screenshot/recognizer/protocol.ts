import type { RecognizedLine } from '../chatMessage';

/** What the page asks the recognition worker: to read a picture, or to get ready for one. */
export type ReadRequest = { id: number; picture: Blob } | { prepare: true };

/** Why a picture could not be read. */
export type ReadFailure = 'undecodable' | 'model' | 'failed';

/** What the worker answers: progress, then the lines or a failure. */
export type ReadReply =
  | { id: number; kind: 'progress'; stage: 'loading' | 'reading' }
  | { id: number; kind: 'lines'; width: number; height: number; lines: RecognizedLine[] }
  | { id: number; kind: 'failed'; failure: ReadFailure; detail: string };
