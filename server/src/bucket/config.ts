import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../http/origin.js';
import type { UploadQuota } from './uploadRules.js';

/** The path under which this server emulates the object-storage bucket. */
export const BUCKET_PREFIX = '/bucket/';

export interface BucketConfig {
  accessKeyId: string;
  accessKeySecret: string;
  /** The public bucket URL to hand out, ending in "/"; null: the emulated bucket. */
  publicUrl: string | null;
  /** Folder of the avatars, ending in "/"; each user uploads under `<prefix><user id>/`. */
  keyPrefix: string;
  /** Where the emulated bucket keeps uploaded objects. */
  uploadsDir: string;
  /** Where uploads are written until they are complete, outside the served folder. */
  incomingDir: string;
  /** What each account may keep in the bucket. */
  quota: UploadQuota;
}

/**
 * Whether this server is the bucket: without a bucket URL of its own, uploads go to the
 * emulated bucket under /bucket/. With one, the emulated bucket does not exist, so that a
 * server in front of a real bucket never takes uploads or serves them from its own address.
 */
export function isEmulated(config: BucketConfig): boolean {
  return config.publicUrl === null;
}

/** The bucket URL for a request, ending in "/": the public one, or this server's. */
export function bucketUrl(config: BucketConfig, request: FastifyRequest): string {
  return config.publicUrl ?? requestOrigin(request) + BUCKET_PREFIX;
}

/** The folder of one user's uploads, ending in "/". */
export function userKeyPrefix(config: BucketConfig, userId: number): string {
  return `${config.keyPrefix}${userId}/`;
}

/**
 * The URL of a stored avatar for a reply. Avatars uploaded to the bucket are kept as their
 * key and put after the bucket URL of each reply; what was kept as a whole URL stays as it is.
 */
export function avatarUrl(avatar: string | null, bucketBase: string): string | null {
  if (avatar === null) return null;
  return /^https?:\/\//i.test(avatar) ? avatar : bucketBase + avatar;
}
