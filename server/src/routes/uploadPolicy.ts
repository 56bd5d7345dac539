import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/sessions.js';
import { bucketUrl, userKeyPrefix } from '../bucket/config.js';
import { issueUploadPolicy } from '../bucket/policy.js';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';

/** A signed policy per upload, so the bucket's secret never leaves the server. */
export function registerUploadPolicyRoutes(app: FastifyInstance, context: ServerContext): void {
  const { bucket } = context;
  // Each policy is good for one upload, so no two may be the same document: two asked for in
  // the same millisecond are issued a millisecond apart.
  let lastIssued = 0;
  app.get('/sys/oss/policy', (request) => {
    const user = requireUser(request);
    lastIssued = Math.max(context.clock.now(), lastIssued + 1);
    return ok(
      issueUploadPolicy({
        accessKeyId: bucket.accessKeyId,
        accessKeySecret: bucket.accessKeySecret,
        host: bucketUrl(bucket, request),
        keyPrefix: userKeyPrefix(bucket, user.id),
        now: lastIssued,
      }),
    );
  });
}
