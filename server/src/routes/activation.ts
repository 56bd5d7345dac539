/*
 * Registers one POST route that passes two optional, length-limited texts and the server's time to
 * the activation store. The handler asks for no signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { jsonBody, optionalText } from '../http/body.js';
import { ok } from '../http/envelope.js';

const MAX_BASE_CODE_LENGTH = 128;
const MAX_CHANNEL_LENGTH = 64;

/** The install report every start of the client sends; anonymous by design. */
export function registerActivationRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/travim/talkUserActivation/add', async (request) => {
    const body = jsonBody(request);
    // Awaited, so that a failed write fails the request instead of being answered as a success.
    await context.stores.activations.record(
      {
        baseCode: optionalText(body, 'baseCode', MAX_BASE_CODE_LENGTH),
        channelCode: optionalText(body, 'channelCode', MAX_CHANNEL_LENGTH),
      },
      context.clock.now(),
    );
    return ok(null);
  });
}
