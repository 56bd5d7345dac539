/// <reference lib="webworker" />
import type { ReadReply, ReadRequest } from './protocol';
import { Picture, UndecodablePictureError } from './picture';
import type { TextRecognizer } from './textRecognizer';

// The recogniser's code, its WebAssembly and its models load with the first picture and stay
// for the next ones; the page ends the worker to give all of it back.
let recognizer: Promise<TextRecognizer> | null = null;
let ready = false;

const post = (reply: ReadReply): void => self.postMessage(reply);

function loadRecognizer(): Promise<TextRecognizer> {
  recognizer ??= import('./textRecognizer')
    .then((m) => m.TextRecognizer.load())
    .then((loaded) => {
      ready = true;
      return loaded;
    });
  recognizer.catch(() => {
    recognizer = null;
  });
  return recognizer;
}

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  const request = event.data;
  // A failure to get ready is reported with the picture that meets it.
  if ('prepare' in request) loadRecognizer().catch(() => {});
  else void read(request.id, request.picture);
});

async function read(id: number, picture: Blob): Promise<void> {
  try {
    const decoded = await Picture.decode(picture);
    if (decoded.isBlank()) {
      post({ id, kind: 'lines', width: decoded.width, height: decoded.height, lines: [] });
      return;
    }
    if (!ready) post({ id, kind: 'progress', stage: 'loading' });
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
