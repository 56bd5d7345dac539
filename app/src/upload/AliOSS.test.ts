// @vitest-environment node
// The form is built and sent by the runtime's own FormData, Blob and fetch, as in a browser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { okEnvelope, RecordingServer, refusal } from '../testing/recordingServer';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { UploadPolicyError } from '../http/UploadApi';
import { AliOSS, uploadFailureText, UploadStorageError } from './AliOSS';
import { BucketServer, uploadPolicy } from './testing/bucketServer';

/**
 * Upload never looks at the format, so these twelve bytes will do. 0x89 alone is not valid UTF-8,
 * so bytes that went through text on the way would not compare equal.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * The third group must start with 1, the version digit, so a random version 4 UUID would not
 * match.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const api = RecordingServer.forTestFile();
/**
 * Set in beforeAll, because the URL holds a port known only once the server listens; code that
 * runs while tests are being collected must not read it.
 */
let bucket: BucketServer;

beforeAll(async () => {
  bucket = await BucketServer.start();
});

afterAll(() => bucket.close());

// All tests share one bucket server, so its recorded uploads and a status such as 403 left by an
// earlier test are cleared first.
beforeEach(() => {
  bucket.reset();
  CustomData._resetForTests();
  const preferences = new MemoryPreferences();
  preferences.entries.set('token', 'api-token-1');
  setPlatform({ preferences });
  api.answer('sys/oss/policy', { body: okEnvelope(uploadPolicy(bucket)) });
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('AliOSS.upload', () => {
  it('posts the signed form in the order the bucket expects and yields the object URL', async () => {
    const url = await new AliOSS().upload(new Blob([PNG], { type: 'image/png' }));

    expect(api.requestsTo('sys/oss/policy')).toHaveLength(1);
    expect(bucket.uploads).toHaveLength(1);
    const [upload] = bucket.uploads;
    const parts = upload?.parts ?? [];
    // parseMultipart keeps the order of arrival, so this comparison pins the sequence as well as
    // the names.
    expect(parts.map((part) => part.name)).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'file',
    ]);
    // An absent field reads as "<missing>", which then shows up in the failed comparison.
    const field = (name: string): string =>
      parts.find((part) => part.name === name)?.body.toString('utf8') ?? '<missing>';
    const policy = uploadPolicy(bucket);

    // The object is named as a JPEG whatever the picture is.
    const fileName = field('Filename');
    expect(fileName.endsWith('.jpg')).toBe(true);
    expect(fileName.slice(0, -4)).toMatch(V1_UUID);
    expect(field('key')).toBe(`avatar/${fileName}`);
    expect(field('policy')).toBe(policy.policy);
    expect(field('OSSAccessKeyId')).toBe(policy.accessKeyId);
    expect(field('success_action_status')).toBe('200');
    expect(field('signature')).toBe(policy.signature);

    // Read from the part itself, since `field` decodes to UTF-8 text and would not preserve the
    // picture's bytes.
    const file = parts[6];
    expect(file?.filename).toBe('imageFileName');
    // The blob came in as image/png; upload wraps its bytes in a new blob with this type.
    expect(file?.contentType).toBe('application/octet-stream');
    expect(new Uint8Array(file?.body ?? [])).toEqual(PNG);
    for (const part of parts.slice(0, 6)) expect(part.filename).toBeNull();

    // The API token belongs to the API server, never to the bucket.
    expect(upload?.headers['x-access-token']).toBeUndefined();
    // The host already ends in "/", so host, "avatar/" and file name join without a separator.
    expect(url).toBe(`${bucket.url}avatar/${fileName}`);
  });

  it('gives every upload its own object', async () => {
    const uploader = new AliOSS();
    const picture = new Blob([PNG]);
    // Both calls run at once on one uploader with the same blob and key prefix, so only the UUID
    // made in each call keeps the objects apart.
    const urls = await Promise.all([uploader.upload(picture), uploader.upload(picture)]);
    expect(urls.every((url) => url?.startsWith(`${bucket.url}avatar/`))).toBe(true);
    expect(new Set(urls).size).toBe(2);
    expect(bucket.uploads).toHaveLength(2);
  });

  it('fails with the status and logs the answer when the bucket refuses the form', async () => {
    bucket.status = 403;
    // The setting is shared by the whole module, so the finally block switches it off even when an
    // expectation fails.
    settings.debugLog = true;
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // Turns the rejection into a value that several expectations can examine; had the upload
      // succeeded, this would be a URL string and the instance check would fail.
      const failure = await new AliOSS().upload(new Blob([PNG])).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadStorageError);
      expect(failure).toHaveProperty('status', 403);
      expect(uploadFailureText(failure)).toBe('头像上传失败，请稍后再试');
    } finally {
      settings.debugLog = false;
    }
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.includes('HTTP 403'))).toBe(true);
    expect(lines.some((line) => line.includes('AccessDenied'))).toBe(true);
  });

  // The answers are functions because the table is built before beforeAll has run, when `bucket`
  // is still undefined.
  it.each([
    [
      'the policy endpoint fails',
      () => ({ status: 500, body: refusal(500, '服务器错误') }),
      '服务器错误',
    ],
    [
      'the server refuses to sign',
      () => ({ body: refusal(401, 'Token失效，请重新登录') }),
      'Token失效，请重新登录',
    ],
    [
      'the policy lacks a field',
      () => ({ body: okEnvelope({ ...uploadPolicy(bucket), signature: null }) }),
      '网络异常',
    ],
  ])('fails and sends nothing to the bucket when %s', async (_case, answer, text) => {
    api.answer('sys/oss/policy', answer());
    const failure = await new AliOSS().upload(new Blob([PNG])).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadPolicyError);
    // The text comes from the cause carried by UploadPolicyError, so the server's own message
    // shows when it sent one.
    expect(uploadFailureText(failure)).toBe(text);
    expect(bucket.uploads).toHaveLength(0);
  });

  it('fails as the network does when the bucket cannot be reached', async () => {
    // Starting and closing a server of its own gives a URL where nothing listens, and leaves the
    // shared bucket running for the other tests.
    const closed = await BucketServer.start();
    const policy = uploadPolicy(closed);
    await closed.close();
    api.answer('sys/oss/policy', { body: okEnvelope(policy) });
    const failure = await new AliOSS().upload(new Blob([PNG])).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadStorageError);
    expect(uploadFailureText(failure)).toBe('网络异常');
  });
});
