import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { BUCKET_PREFIX } from './config.js';
import { readHead, sniffContentType } from './objects.js';

export interface BucketFolders {
  /** The seed pictures, read-only. */
  seedDir: string;
  /** Objects uploaded through the form upload; none when a real bucket takes the uploads. */
  uploadsDir: string | null;
}

/**
 * Serves the bucket's objects by key under /bucket/. The seed pictures are looked up first,
 * so no upload can stand in for a picture of the catalogue or an advertisement. Uploaded
 * objects are served with the type their bytes show and in a sandbox: whatever a user
 * uploads, it cannot run script on this origin.
 */
export async function registerBucket(app: FastifyInstance, folders: BucketFolders): Promise<void> {
  const uploadsDir = folders.uploadsDir;
  const uploads = uploadsDir === null ? null : path.resolve(uploadsDir) + path.sep;
  await app.register(fastifyStatic, {
    root: uploadsDir === null ? folders.seedDir : [folders.seedDir, uploadsDir],
    prefix: BUCKET_PREFIX,
    index: false,
    decorateReply: false,
    setHeaders(reply, filePath) {
      if (uploads === null || !path.resolve(filePath).startsWith(uploads)) return;
      reply.header('Content-Type', sniffContentType(readHead(filePath)));
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', 'sandbox');
    },
  });
}
