// Answers that Fastify or Node would otherwise write in their own English form, echoing the
// request: a path that does not decode, one too long, headers too large, a client too slow;
// and every failure of a route, in the one form {"error", "code"}.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, errorBody, messages } from '../shared/errors.js';

function answer(reply: FastifyReply, status: number, error: string): void {
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(errorBody(status, error));
}

/** Fastify's `frameworkErrors`: a malformed path or a path segment over the limit. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return answer(reply, 414, messages.uriTooLong);
  answer(reply, 400, messages.badRequest);
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', messages.headersTooLarge],
  HPE_URI_OVERFLOW: [414, 'URI Too Long', messages.uriTooLong],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', messages.requestTimeout],
};

/** Node's `clientError`: the request could not even be read; answered and the socket closed. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, text] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    messages.badRequest,
  ];
  const body = JSON.stringify(errorBody(status, text));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const STATUS_MESSAGES: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthorized,
  403: messages.forbidden,
  404: messages.notFound,
  413: messages.tooLarge,
  415: messages.unsupportedMedia,
  429: messages.tooManyRequests,
};

/**
 * The answers of failed requests: our own errors with their text, a body that fails its schema
 * as a bad request, anything else by its status (a 5xx logged, never shown). A path no route
 * takes goes to `notFound` first (the app's pages), then is answered 404.
 */
export function registerErrorAnswers(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>,
): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply
        .code(error.statusCode)
        .send(errorBody(error.statusCode, error.message, error.code));
    if ((error as FastifyError).validation)
      return reply.code(400).send(errorBody(400, messages.badRequest));
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody(500, messages.server));
    }
    return reply
      .code(status)
      .send(errorBody(status, STATUS_MESSAGES[status] ?? messages.badRequest));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (await notFound(request, reply)) return reply;
    return reply.code(404).send(errorBody(404, messages.notFound));
  });
}
