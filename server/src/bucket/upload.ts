import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { requestOrigin } from '../http/origin.js';
import { BUCKET_PREFIX, type BucketConfig } from './config.js';
import { assertKeyFits, checkObjectKey, objectPath } from './objects.js';
import { accessDenied, errorXml, escapeXml, invalidArgument, OssError } from './ossError.js';
import {
  allowedLength,
  checkPolicyFields,
  MAX_OBJECT_BYTES,
  readPolicy,
  signatureMatches,
} from './policy.js';
import { UploadRules } from './uploadRules.js';

const MAX_FIELD_BYTES = 64 * 1024;

/** What a form that passed the checks may store, and how to answer it. */
interface CheckedUpload {
  key: string;
  policyText: string;
  expiresAt: number;
  /** The account whose folder the key lies in. */
  owner: number;
  min: number;
  max: number;
  successStatus: 200 | 201 | 204;
}

export interface StoredObject {
  key: string;
  etag: string;
  status: 200 | 201 | 204;
}

/**
 * Everything the storage service checks before it takes the file. Fields it does not read
 * (such as "Filename") are accepted as they are.
 */
async function checkForm(
  fields: ReadonlyMap<string, string>,
  config: BucketConfig,
  rules: UploadRules,
  now: number,
): Promise<CheckedUpload> {
  const key = fields.get('key');
  if (key === undefined) throw invalidArgument('The form has no key field');
  checkObjectKey(key);
  const policyText = fields.get('policy');
  if (policyText === undefined) throw accessDenied('Anonymous uploads are not allowed');
  const accessKeyId = fields.get('OSSAccessKeyId');
  const signature = fields.get('signature');
  if (accessKeyId === undefined || signature === undefined) {
    throw invalidArgument('The form needs both OSSAccessKeyId and signature with a policy');
  }
  if (accessKeyId !== config.accessKeyId) {
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist',
    );
  }
  if (!signatureMatches(policyText, signature, config.accessKeySecret)) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided',
    );
  }
  const document = readPolicy(policyText);
  checkPolicyFields(document, fields, now);
  await rules.assertUnspent(policyText);
  const owner = await rules.ownerOf(key);
  const status = fields.get('success_action_status');
  return {
    key,
    policyText,
    expiresAt: document.expiresAt,
    owner,
    ...allowedLength(document),
    successStatus: status === '200' ? 200 : status === '201' ? 201 : 204,
  };
}

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  await finished(stream);
}

/** Writes the file part to a temporary file and moves it in place once it is whole and in range. */
async function storeFile(
  part: MultipartFile,
  upload: CheckedUpload,
  config: BucketConfig,
  rules: UploadRules,
  now: number,
): Promise<StoredObject> {
  const target = objectPath(config.uploadsDir, upload.key);
  mkdirSync(config.incomingDir, { recursive: true });
  const incoming = path.join(config.incomingDir, randomBytes(16).toString('hex'));
  const digest = createHash('md5');
  let size = 0;
  // Past the allowed size the bytes are read and dropped, so the answer can still be sent.
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > upload.max) return done();
      digest.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, counter, createWriteStream(incoming, { mode: 0o600 }));
    if (part.file.truncated || size > upload.max) {
      throw new OssError(
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size',
      );
    }
    if (size < upload.min) {
      throw new OssError(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size',
      );
    }
    await rules.spend(upload, now);
    try {
      // No await from here on: the key's place and the quota are checked against the folder
      // as the object goes in, whatever other uploads of the account are under way.
      assertKeyFits(config.uploadsDir, upload.key);
      rules.assertWithinQuota(upload, target, size);
    } catch (error) {
      await rules.release(upload);
      throw error;
    }
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(incoming, target);
  } finally {
    rmSync(incoming, { force: true });
  }
  return {
    key: upload.key,
    etag: `"${digest.digest('hex').toUpperCase()}"`,
    status: upload.successStatus,
  };
}

/** A form the multipart reader cannot take apart. */
function malformedForm(error: unknown): OssError {
  if (error instanceof OssError) return error;
  const status =
    typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : null;
  return status === 413
    ? invalidArgument('The form has too many fields or parts')
    : invalidArgument('The body is not a well-formed multipart/form-data form');
}

/**
 * Reads the browser form upload as the storage service does: the text fields first, then the
 * "file" part, checked against the policy before a byte of it is stored; anything after the
 * file is ignored. The whole body is read even when the form is refused.
 */
export async function receiveUpload(
  request: FastifyRequest,
  config: BucketConfig,
  rules: UploadRules,
  now: number,
): Promise<StoredObject> {
  if (!request.isMultipart()) {
    throw invalidArgument('The upload must be a multipart/form-data form');
  }
  const fields = new Map<string, string>();
  let failure: OssError | null = null;
  let stored: StoredObject | null = null;
  const parts = request.parts();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      throw malformedForm(error);
    }
    if (next.done) break;
    const part = next.value;
    if (part.type === 'field') {
      if (failure || stored) continue;
      if (fields.has(part.fieldname)) {
        failure = invalidArgument(`The field ${part.fieldname} is given twice`);
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        failure = invalidArgument(`The field ${part.fieldname} is too long`);
      } else {
        fields.set(
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        );
      }
      continue;
    }
    if (failure || stored) {
      await drain(part.file);
      continue;
    }
    if (part.fieldname !== 'file') {
      failure = invalidArgument('The file must be sent in the field "file"');
      await drain(part.file);
      continue;
    }
    try {
      const upload = await checkForm(fields, config, rules, now);
      stored = await storeFile(part, upload, config, rules, now);
    } catch (error) {
      if (!(error instanceof OssError)) throw error;
      failure = error;
      if (!part.file.readableEnded) await drain(part.file);
    }
  }
  if (failure) throw failure;
  if (!stored) throw invalidArgument('The form has no file field');
  return stored;
}

function ossErrorFor(error: FastifyError | Error): OssError {
  if (error instanceof OssError) return error;
  const status = 'statusCode' in error ? Number(error.statusCode) : Number.NaN;
  if (status >= 400 && status <= 499) {
    return invalidArgument('The request is not a well-formed form upload');
  }
  return new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.');
}

function sendError(reply: FastifyReply, error: OssError): FastifyReply {
  return reply.status(error.status).type('application/xml').send(errorXml(error));
}

function postResponseXml(location: string, stored: StoredObject): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<PostResponse>\n' +
    `  <Location>${escapeXml(location)}</Location>\n` +
    `  <Key>${escapeXml(stored.key)}</Key>\n` +
    `  <ETag>${stored.etag}</ETag>\n` +
    '</PostResponse>\n'
  );
}

/**
 * The emulated bucket's form upload: a POST of the browser form to the bucket URL. Errors are
 * answered with the storage service's XML error bodies, not the API envelope.
 */
export async function registerBucketUpload(
  app: FastifyInstance,
  config: BucketConfig,
  rules: UploadRules,
  clock: Clock,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: {
        fieldNameSize: 256,
        fieldSize: MAX_FIELD_BYTES,
        fields: 64,
        fileSize: MAX_OBJECT_BYTES,
        files: 8,
        parts: 80,
        headerPairs: 64,
      },
    });
    scope.setErrorHandler((error: FastifyError | Error, request, reply) => {
      const refusal = ossErrorFor(error);
      if (refusal.status >= 500) request.log.error({ err: error }, 'bucket upload failed');
      return sendError(reply, refusal);
    });

    scope.post(BUCKET_PREFIX, async (request, reply) => {
      const stored = await receiveUpload(request, config, rules, clock.now());
      reply.header('ETag', stored.etag);
      if (stored.status !== 201) return reply.status(stored.status).send();
      const location = new URL(stored.key, requestOrigin(request) + BUCKET_PREFIX).href;
      return reply.status(201).type('application/xml').send(postResponseXml(location, stored));
    });
  });
}
