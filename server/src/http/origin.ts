import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The fixed origin of the links in replies, or null to take the one each request reached. */
    publicOrigin: string | null;
  }
}

/**
 * Fastify's trust in the X-Forwarded-* headers with `hops` proxies in front: the peer and the
 * addresses the proxies appended are trusted, so that the client's address is the one the
 * outermost proxy appended, whatever a client wrote before it. None: the headers are ignored.
 */
export function proxyTrust(hops: number): false | ((address: string, hop: number) => boolean) {
  return hops === 0 ? false : (_address, hop) => hop < hops;
}

// A host name, IPv4 address or bracketed IPv6 address, with an optional port.
const HOST = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the caller reached this server at, for absolute links in replies.
 * A Host header that is not a plain host (and port) is not copied into links;
 * the address of the local socket stands in for it.
 */
export function requestOrigin(request: FastifyRequest): string {
  if (request.server.publicOrigin !== null) return request.server.publicOrigin;
  const host = request.host;
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`;
  const socket = request.raw.socket;
  const address = socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${socket.localPort ?? 80}`;
}
