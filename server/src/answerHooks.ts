// How every answer is written, whatever the route: the security headers, no cache for a token, a
// log line per request, compression, the JSON body parser, and failures as a message with the
// right status (403, 413, 503 with a time to wait…), never a stack trace.

import http from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import type { ServerConfig } from './config.js';
import { HttpError } from './http/HttpError.js';
import { redactUrl } from './http/redact.js';
import {
  STORAGE_MESSAGES,
  STORAGE_REMEDIES,
  storageFault,
  storageStatus,
} from './services/StorageHealth.js';
import { databaseFault } from './store/DatabaseUnavailable.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Failures answer with the message as a plain-text body (the sign-in calls). */
    plainErrors?: boolean;
    /** The answer is sent with "Cache-Control: no-store" (it carries a token). */
    noStore?: boolean;
  }
}

/** The log levels at which each request's line is written (it is written at "info"). */
const REQUEST_LINE_LEVELS = new Set(['trace', 'debug', 'info']);

/** Seconds a client is asked to wait before it tries again while the database is away. */
const DATABASE_RETRY_SECONDS = 5;

const DATABASE_MESSAGE =
  'The server cannot reach its database right now, so this may not have been done; please try again in a moment.';

function clientMessage(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (databaseFault(error) !== null) return { status: 503, message: DATABASE_MESSAGE };
  const fault = storageFault(error);
  if (fault !== null) return { status: storageStatus(fault), message: STORAGE_MESSAGES[fault] };
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'This kind of request body is not accepted here.' };
  }
  if (status >= 500)
    return { status: 500, message: 'Something went wrong on the server; please try again.' };
  if (error.code?.startsWith('FST_ERR_CTP'))
    return { status, message: 'The request body is not valid JSON.' };
  return { status, message: error.message };
}

/** A header that Node would refuse to write: kept, it would turn the answer into a bare 500. */
function unwritable(name: string, value: unknown): boolean {
  try {
    for (const one of Array.isArray(value) ? value : [value]) {
      http.validateHeaderValue(name, String(one));
    }
    return false;
  } catch {
    return true;
  }
}

/**
 * Requests that never reach a route (a broken request line, headers too large, a timeout) are
 * answered on the socket, with the security headers like every other answer.
 */
export function clientErrorAnswer(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = JSON.stringify({
      message:
        status === 408
          ? 'The request took too long to arrive.'
          : status === 431
            ? 'The request headers are too large.'
            : 'The request is malformed.',
    });
    if (socket.writable) {
      const lines = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}

/** What the router refuses before any route (a broken "%" escape, an overlong path part). */
export function frameworkErrorAnswer(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const [status, message]: [number, string] =
      error.code === 'FST_ERR_BAD_URL'
        ? [400, 'The address is malformed (a broken "%" escape).']
        : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, 'The address is too long.']
          : [500, 'Something went wrong on the server; please try again.'];
    void reply.code(status).headers(headers).send({ message });
  };
}

/** The hooks, parsers and failure handler every route's answers go through; before the routes. */
export async function addAnswerHooks(
  app: FastifyInstance,
  config: ServerConfig,
  headers: Record<string, string>,
): Promise<void> {
  // The hooks every answer passes through take callbacks rather than promises, and read nothing
  // they do not need: at a hundred connections they are much of a cached answer's cost.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headers);
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
    done(null, payload);
  });
  // A sign-in answer carries a token: no cache may keep it.
  const noStore: onSendHookHandler = (_request, reply, payload, done) => {
    reply.header('Cache-Control', 'no-store');
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (!route.config?.noStore) return;
    const own = route.onSend ?? [];
    route.onSend = [...(Array.isArray(own) ? own : [own]), noStore];
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (REQUEST_LINE_LEVELS.has(request.log.level)) {
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          ip: request.ip,
        },
        'request',
      );
    }
    done();
  });

  // JSON and text of a kilobyte or more go compressed where the browser takes it (a search answer
  // is about 19 KB): brotli at a quality that costs about as much time as gzip, or gzip.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  app.removeContentTypeParser('application/json');
  // The app sends its JSON header with empty bodies too (a report has none).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch (_e) {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  await app.register(fastifyMultipart);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = clientMessage(error);
    const database = status === 503 ? databaseFault(error) : null;
    const fault = storageFault(error);
    if (database !== null) {
      request.log.warn(`Answered 503: ${database}`);
      reply.header('Retry-After', String(DATABASE_RETRY_SECONDS));
    } else if (fault !== null) {
      request.log.error(
        { code: error.code },
        `Storage failure in the data folder ${config.dataDir} (${STORAGE_REMEDIES[fault]}): ${error.message}`,
      );
    } else if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error);
    }
    // A value that cannot be written (a line break in a redirect's address) would make the
    // failure answer fail too, and go out bare, without the security headers.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (unwritable(name, value)) reply.removeHeader(name);
    }
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    if (request.routeOptions.config?.plainErrors) {
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    }
    // A route may have set another type before it failed.
    return reply.code(status).type('application/json; charset=utf-8').send({ message });
  });
}
