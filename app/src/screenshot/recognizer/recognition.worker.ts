/// <reference lib="webworker" />
import type { ReadReply, ReadRequest } from './protocol';
import { Picture, UndecodablePictureError } from './picture';
import type { TextRecognizer } from './textRecognizer';

// The recogniser's code, its WebAssembly and its models load with the first picture and stay
// for the next ones; the page ends the worker to give all of it back.
let recognizer: Promise<TextRecognizer> | null = null;

const post = (reply: ReadReply): void => self.postMessage(reply);

function loadRecognizer(): Promise<TextRecognizer> {
  recognizer ??= import('./textRecognizer').then((m) => m.TextRecognizer.load());
  recognizer.catch(() => {
    recognizer = null;
  });
  return recognizer;
}

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  void read(event.data);
});

async function read({ id, picture }: ReadRequest): Promise<void> {
  try {
    const decoded = await Picture.decode(picture);
    if (decoded.isBlank()) {
      post({ id, kind: 'lines', width: decoded.width, height: decoded.height, lines: [] });
      return;
    }
    if (recognizer === null) post({ id, kind: 'progress', stage: 'loading' });
    let loaded: TextRecognizer;
    try {
      loaded = await loadRecognizer();
    } catch (error) {
      post({ id, kind: 'failed', failure: 'model', detail: String(error) });
      return;
    }
    post({ id, kind: 'progress', stage: 'reading' });
    const lines = await loaded.read(decoded);
    post({ id, kind: 'lines', width: decoded.width, height: decoded.height, lines });
  } catch (error) {
    const failure = error instanceof UndecodablePictureError ? 'undecodable' : 'failed';
    post({ id, kind: 'failed', failure, detail: String(error) });
  }
}
