import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export interface LogDestination {
  write(line: string): void;
}

/** `true` logs JSON lines to standard output; an object picks the level or the destination. */
export type LoggerSetting = boolean | { level?: string; stream?: LogDestination };

// Access tokens must never reach a log line, wherever a header map ends up in one.
const redactedPaths = [
  'req.headers["x-access-token"]',
  'headers["x-access-token"]',
  '*.headers["x-access-token"]',
  '["x-access-token"]',
  '*["x-access-token"]',
  '["X-Access-Token"]',
  '*["X-Access-Token"]',
];

// Requests are logged by method and path alone: no headers (tokens) and no
// query string (search keywords are the user's private chat).
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    path: request.url.split('?', 1)[0],
    remoteAddress: request.ip,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (setting === undefined || setting === false) return false;
  const options = setting === true ? {} : setting;
  return {
    level: options.level ?? 'info',
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers,
    ...(options.stream ? { stream: options.stream } : {}),
  };
}
