/**
 * How long the server waits on a client. Without these a connection that sends part of a
 * request is held for ever, and a stop waits on it.
 */
export interface ConnectionTimeouts {
  /** From the connection's first byte to the end of the request's headers. */
  headersMs: number;
  /** From the first byte to the end of the whole request, its body included. */
  requestMs: number;
  /** A connection with no traffic, between requests or in the middle of one, is closed. */
  idleMs: number;
  /** A stop waits this long for requests under way, then closes their connections. */
  shutdownMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  // Room for the largest avatar (10 MiB) over a slow mobile connection.
  requestMs: 60_000,
  idleMs: 30_000,
  shutdownMs: 10_000,
};

/** The options of Fastify and of Node's HTTP server that carry the time-outs. */
export function serverTimeoutOptions(timeouts: ConnectionTimeouts) {
  // Node refuses a header time-out longer than the request time-out.
  const headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      headersTimeout,
      // Node looks for requests over their time only this often.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}
