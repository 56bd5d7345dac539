import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, refuse, stamp } from './envelope.js';
import type { RouteTable } from './routeTable.js';
import { DATABASE_UNAVAILABLE_MESSAGE, DatabaseUnavailableError } from '../stores/unavailable.js';

export const NOT_FOUND_MESSAGE = '接口不存在';
export const SERVER_ERROR_MESSAGE = '服务器内部错误';

/** Errors that the framework raises for a malformed request, with what the caller is told. */
const requestFaults: Readonly<Record<string, readonly [number, string]>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求体类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求体长度与声明不符'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
  FST_ERR_VALIDATION: [400, '请求参数有误'],
};

const statusMessages: Readonly<Record<number, string>> = {
  403: '禁止访问',
  404: NOT_FOUND_MESSAGE,
  416: '请求的范围无效',
};

/** Turns anything a handler threw into the refusal the caller sees. */
export function refusalFor(error: FastifyError | Error): Refusal {
  if (error instanceof Refusal) return error;
  if (error instanceof DatabaseUnavailableError) return refuse(503, DATABASE_UNAVAILABLE_MESSAGE);
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const known = requestFaults[code];
  if (known) return refuse(known[0], known[1]);
  const status = 'statusCode' in error ? Number(error.statusCode) : Number.NaN;
  if (status >= 400 && status <= 499) return refuse(status, statusMessages[status] ?? '请求无效');
  return refuse(500, SERVER_ERROR_MESSAGE);
}

// The error and not-found handlers run outside the routes' reply serializer
// (framework errors even before routing), so they stamp the envelope themselves.

export function errorHandler(now: () => number) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalFor(error);
    if (error instanceof DatabaseUnavailableError) {
      request.log.warn({ reason: error.message }, 'database unavailable');
    } else if (refusal.httpStatus >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    return reply.status(refusal.httpStatus).send(stamp(refusal.body(), now));
  };
}

export function notFoundHandler(routes: RouteTable, now: () => number) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const known = routes.methodsFor(path);
    // A path whose own method is registered reached here through a route that
    // found nothing to serve: that is not found, not a wrong method.
    const allowed = known.includes(request.method) ? [] : known;
    const refusal =
      allowed.length > 0 ? refuse(405, '不支持的请求方法') : refuse(404, NOT_FOUND_MESSAGE);
    if (allowed.length > 0) reply.header('Allow', allowed.join(', '));
    return reply.status(refusal.httpStatus).send(stamp(refusal.body(), now));
  };
}

/**
 * Answers requests so malformed that no request object exists (broken HTTP,
 * oversized headers) with an envelope written straight to the socket.
 */
export function clientErrorHandler(now: () => number) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, '请求超时']
          : [400, '请求格式有误'];
    const body = JSON.stringify(stamp(refuse(status, message).body(), now));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy(error);
  };
}
