import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { jsonBody, optionalText } from '../http/body.js';
import { ok } from '../http/envelope.js';

const MAX_BASE_CODE_LENGTH = 128;
const MAX_CHANNEL_LENGTH = 64;

export interface ActivationReport {
  baseCode: string | null;
  channelCode: string | null;
}

export function recordActivation(db: Db, report: ActivationReport, now: number): void {
  db.prepare('INSERT INTO activations (base_code, channel_code, created_at) VALUES (?, ?, ?)').run(
    report.baseCode,
    report.channelCode,
    now,
  );
}

/** The install report every start of the client sends; anonymous by design. */
export function registerActivationRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/travim/talkUserActivation/add', (request) => {
    const body = jsonBody(request);
    recordActivation(
      context.db,
      {
        baseCode: optionalText(body, 'baseCode', MAX_BASE_CODE_LENGTH),
        channelCode: optionalText(body, 'channelCode', MAX_CHANNEL_LENGTH),
      },
      context.clock.now(),
    );
    return ok(null);
  });
}
