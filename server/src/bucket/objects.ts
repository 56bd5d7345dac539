import { closeSync, lstatSync, openSync, readSync } from 'node:fs';
import path from 'node:path';
import { OssError } from './ossError.js';

const MAX_KEY_BYTES = 1023;
/** The longest file name the file systems the bucket is kept on take. */
const MAX_SEGMENT_BYTES = 255;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

const invalidName = (message: string) => new OssError(400, 'InvalidObjectName', message);

/**
 * What is wrong with an object key, or null for a sound one. A key must not be able to leave
 * the bucket's folder or name anything but a plain file: no ".." anywhere, no backslash, no
 * leading or trailing "/", no empty or hidden segment, no control character, at most 1023
 * bytes, and at most 255 in a segment (each is a file or folder name).
 */
export function objectKeyProblem(key: string): string | null {
  if (key === '') return 'The key is empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'The key is too long';
  if (key.includes('..') || key.includes('\\') || CONTROL_CHARACTER.test(key)) {
    return 'The key holds "..", a backslash or a control character';
  }
  if (key.startsWith('/') || key.endsWith('/')) return 'The key must not begin or end with "/"';
  if (key.split('/').some((segment) => segment === '' || segment.startsWith('.'))) {
    return 'Every segment of the key must be a plain, visible name';
  }
  if (key.split('/').some((segment) => Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES)) {
    return `Every segment of the key must be at most ${MAX_SEGMENT_BYTES} bytes`;
  }
  return null;
}

export function checkObjectKey(key: string): void {
  const problem = objectKeyProblem(key);
  if (problem !== null) throw invalidName(problem);
}

/** Where an object with a checked key lives under the uploads folder. */
export function objectPath(uploadsDir: string, key: string): string {
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, ...key.split('/'));
  if (!file.startsWith(root + path.sep)) throw invalidName('The key leaves the bucket');
  return file;
}

/**
 * Refuses a key that cannot be stored beside the objects already there: the emulated bucket
 * keeps a key's segments as folders, so a key cannot name a folder of other objects ("a/b"
 * beside "a/b/c.png"), nor lie below another object ("a/b/c.png" beside "a/b").
 */
export function assertKeyFits(uploadsDir: string, key: string): void {
  const segments = key.split('/');
  let place = path.resolve(uploadsDir);
  for (const [index, segment] of segments.entries()) {
    place = path.join(place, segment);
    const entry = lstatSync(place, { throwIfNoEntry: false });
    if (entry === undefined) return;
    if (index === segments.length - 1) {
      if (entry.isDirectory()) throw invalidName('The key is the folder of other objects');
    } else if (!entry.isDirectory()) {
      const object = segments.slice(0, index + 1).join('/');
      throw invalidName(`The key lies below the object ${object}, which cannot be a folder`);
    }
  }
}

const SIGNATURES: readonly { type: string; test: (head: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    test: (head) => head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  },
  {
    type: 'image/png',
    test: (head) =>
      head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/gif',
    test: (head) => ['GIF87a', 'GIF89a'].includes(head.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    test: (head) =>
      head.subarray(0, 4).toString('latin1') === 'RIFF' &&
      head.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * The content type of an uploaded object, from its first bytes rather than its name (the
 * client names every picture ".jpg"): one of four picture formats, else plain bytes.
 */
export function sniffContentType(head: Buffer): string {
  return SIGNATURES.find((signature) => signature.test(head))?.type ?? 'application/octet-stream';
}

/** The first bytes of a file, enough for `sniffContentType`. */
export function readHead(file: string): Buffer {
  const head = Buffer.alloc(12);
  const descriptor = openSync(file, 'r');
  try {
    return head.subarray(0, readSync(descriptor, head, 0, head.length, 0));
  } finally {
    closeSync(descriptor);
  }
}
