import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchJson, startServer, type TestServer } from './support/server.js';

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'";

const BIG_SCRIPT = 'console.log("a line of the client");\n'.repeat(200);

let files: string;

/** A GET with the given Accept-Encoding, its body as sent (fetch would undo the encoding). */
function getRaw(
  url: string,
  encodings: string,
): Promise<{ status?: number; encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': encodings } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}
let server: TestServer;

function write(file: string, content: string | Buffer) {
  const target = path.join(files, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
}

beforeAll(async () => {
  files = mkdtempSync(path.join(os.tmpdir(), 'tavelo-static-'));
  write('client/index.html', '<!doctype html><title>Tavelo</title>');
  write('client/assets/index-abc.js', 'console.log(1)');
  write('client/assets/index-C8Rk3MqT.js', 'console.log(2)');
  write('client/favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('client/assets/big-D4fG7hJk.js', BIG_SCRIPT);
  write('client/health', 'a file that must not shadow the API');
  write('bucket/covers/date.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('bucket/ads/start.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('secret.txt', 'outside the bucket');
  server = await startServer({
    staticDir: path.join(files, 'client'),
    bucketDir: path.join(files, 'bucket'),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(files, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each(['/', '/index.html'])('%s is the page, with its content security policy', async (url) => {
    const response = await fetch(server.baseUrl + url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toBe(CSP);
    expect(await response.text()).toContain('<title>Tavelo</title>');
  });

  it('lets pictures come from a configured bucket too, and from nowhere else', async () => {
    const withBucket = await startServer({
      staticDir: path.join(files, 'client'),
      oss: { bucketUrl: 'https://bucket.example/tavelo/' },
    });
    try {
      const response = await fetch(withBucket.baseUrl + '/');
      expect(response.headers.get('content-security-policy')).toContain(
        "img-src 'self' data: blob: https://bucket.example;",
      );
    } finally {
      await withBucket.close();
    }
  });

  it('serves its assets', async () => {
    const response = await fetch(`${server.baseUrl}/assets/index-abc.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
  });

  it.each([
    {
      path: '/assets/index-C8Rk3MqT.js',
      why: 'named after its content',
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/assets/index-abc.js', why: 'not named after its content', cache: 'no-cache' },
    { path: '/', why: 'the page', cache: 'no-cache' },
    { path: '/index.html', why: 'the page', cache: 'no-cache' },
    { path: '/favicon.svg', why: 'outside assets/', cache: 'no-cache' },
  ])('$path, $why, is kept: $cache', async ({ path: url, cache }) => {
    const response = await fetch(server.baseUrl + url);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('answers a page it has already sent with 304', async () => {
    const etag = (await fetch(`${server.baseUrl}/`)).headers.get('etag');
    expect(etag).not.toBeNull();
    // Not fetch: a conditional fetch asks caches to revalidate ("Cache-Control: no-cache"),
    // which a server rightly answers in full.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      http
        .get(`${server.baseUrl}/`, { headers: { 'If-None-Match': etag ?? '' } }, (response) => {
          response.resume();
          resolve(response.statusCode);
        })
        .on('error', reject);
    });
    expect(status).toBe(304);
  });

  it.each([
    { accepts: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('sends its files compressed ($accepts → $encoding)', async ({ accepts, encoding, decode }) => {
    const sent = await getRaw(`${server.baseUrl}/assets/big-D4fG7hJk.js`, accepts);
    expect(sent.status).toBe(200);
    expect(sent.encoding).toBe(encoding);
    expect(sent.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decode(sent.body).toString()).toBe(BIG_SCRIPT);
  });

  it('leaves the API replies uncompressed', async () => {
    const sent = await getRaw(`${server.baseUrl}/api/app/searchTalkByKeyword?keyword=`, 'br, gzip');
    expect(sent.status).toBe(200);
    expect(sent.encoding).toBeUndefined();
  });

  it('leaves API paths to the API', async () => {
    const reply = await fetchJson(server, '/health');
    expect(reply.body.result).toEqual({ status: 'ok' });
  });

  it('without a build, "/" says how to make one', async () => {
    const bare = await startServer();
    try {
      const reply = await fetchJson(bare, '/');
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ success: false, code: 404 });
      expect(reply.body.message).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('the bucket', () => {
  it.each([
    { url: '/bucket/covers/date.svg', type: 'image/svg+xml' },
    { url: '/bucket/ads/start.png', type: 'image/png' },
  ])('$url is served as $type', async ({ url, type }) => {
    const response = await fetch(server.baseUrl + url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it.each(['/bucket/covers/missing.svg', '/bucket/..%2fsecret.txt', '/bucket/%2e%2e/secret.txt'])(
    '%s is not found, in an envelope',
    async (url) => {
      const reply = await fetchJson(server, url);
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.body).toMatchObject({ success: false, code: reply.status });
    },
  );
});
