import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/envelope.js';

export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Serves the built client at "/". Whether a build exists is checked per
 * request, so a build made while the server runs is picked up.
 */
export async function registerClient(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: false,
    setHeaders(reply, filePath) {
      if (filePath.endsWith('.html')) reply.header('Content-Security-Policy', CLIENT_CSP);
    },
  });

  app.get('/', (_request, reply) => {
    if (!existsSync(path.join(staticDir, 'index.html'))) {
      throw refuse(404, '客户端尚未构建，请先运行 npm run build');
    }
    return reply.sendFile('index.html');
  });
}
