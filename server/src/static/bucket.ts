import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const BUCKET_PREFIX = '/bucket/';

/** An object-storage bucket stand-in: the files under `bucketDir`, read-only, by path. */
export async function registerBucket(app: FastifyInstance, bucketDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: bucketDir,
    prefix: BUCKET_PREFIX,
    index: false,
    decorateReply: false,
  });
}
