// One error handler for the whole API: every failure leaves as an HTTP 200 envelope, and
// internals (stack, SQL, provider details) stay in the log.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BusinessError, Refusal, type RefusalKind } from './envelope.js';

declare module 'fastify' {
  interface FastifyReply {
    /** The refusal this reply answers, if any; the readable request log shows it. */
    refusal: RefusalKind | null;
  }
}

function refusal(kind: RefusalKind) {
  return { ...Refusal[kind], data: null, total: null };
}

/** Answers the refusal as the envelope with HTTP 200. */
export function sendRefusal(reply: FastifyReply, kind: RefusalKind): FastifyReply {
  reply.refusal = kind;
  return reply.code(200).send(refusal(kind));
}

/**
 * The refusal for an error, or undefined for a fault. Only a refusal of the request by Fastify or
 * its plugins is "bad input": a body it could not read (FST_ERR_CTP_*: not JSON, malformed, wrong
 * media type), input that fails its route's schema; they all carry a 4xx status. Anything else,
 * a SyntaxError from stored data included, is a fault.
 */
function kindOf(error: FastifyError): RefusalKind | undefined {
  if (error instanceof BusinessError) return error.kind;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'bodyTooLarge';
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? 'badRequest' : undefined;
}

/**
 * An error outside the API (the app's files) answers plain HTTP: a path the file server refuses
 * to resolve (a dot segment, "//") as a missing file, other bad input with its own status.
 */
function answerPlain(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  }
  request.log.info({ code: error.code }, 'request refused');
  const answered = status === 403 ? 404 : status;
  return reply
    .code(answered)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[answered] ?? 'Bad Request');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.decorateReply('refusal', null);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!isApiUrl(request.url)) return answerPlain(error, request, reply);
    const kind = kindOf(error);
    if (kind === undefined) {
      request.log.error({ err: error }, 'request failed');
      return sendRefusal(reply, 'internal');
    }
    if (!(error instanceof BusinessError)) {
      request.log.info({ code: error.code }, 'request refused');
    }
    return sendRefusal(reply, kind);
  });
}

/** Whether a request URL addresses the API, which answers envelopes rather than pages. */
export function isApiUrl(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Errors Fastify meets before any route or hook (a path that is no valid URL). Under /api they
 * answer the "bad request" envelope like every other refusal; elsewhere a plain 400.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (isApiUrl(request.url)) {
    request.log.info({ code: error.code }, 'request refused');
    void reply.code(200).send(refusal('badRequest'));
    return;
  }
  void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
}
