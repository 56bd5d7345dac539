import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/envelope.js';

/**
 * The page's policy: scripts from the app only, and pictures only from the app (whose
 * emulated bucket is on the same origin) and the configured bucket, so that no content can
 * make the page fetch from a host of its choosing. The client's index.html carries the same
 * policy as a meta tag, for the packaged app where no header reaches the page.
 */
export function clientCsp(bucketUrl: string | null): string {
  const bucket = bucketUrl === null ? '' : ` ${new URL(bucketUrl).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${bucket}`,
    "connect-src 'self'",
    // The offline cache's worker and the web app's manifest come from the app only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The build names its scripts and styles after their content, in assets/ (and their gzip copies). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.gz)?$/;

/**
 * How long a file may be kept without asking again: a hashed asset for good (a new build gives
 * new names), the page and every other file never unchecked, so that a new build is seen at
 * once. Checking costs one request answered "304" from the file's date.
 */
export function cacheControlFor(filePath: string): string {
  return HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built client at "/". Whether a build exists is checked per
 * request, so a build made while the server runs is picked up.
 */
export async function registerClient(
  app: FastifyInstance,
  staticDir: string,
  bucketUrl: string | null,
): Promise<void> {
  const policy = clientCsp(bucketUrl);
  // Compressed in a scope of their own: compressing the API's replies would cost every search
  // more time than it saves, while a file of the client is fetched once and then kept.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // Quality 5 compresses nearly as well as the slowest setting at a small part of its cost.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await scope.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      // The build keeps a compressed copy of its largest files (the recogniser's WebAssembly).
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', cacheControlFor(filePath));
        if (filePath.endsWith('.html')) reply.header('Content-Security-Policy', policy);
      },
    });

    scope.get('/', (_request, reply) => {
      if (!existsSync(path.join(staticDir, 'index.html'))) {
        throw refuse(404, '客户端尚未构建，请先运行 npm run build');
      }
      return reply.sendFile('index.html');
    });
  });
}
