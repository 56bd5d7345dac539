/*
 * Answers GET /health with a fixed status, consulting no store.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';

export function registerHealthRoutes(app: FastifyInstance): void {
  app.get('/health', () => ok({ status: 'ok' }));
}
