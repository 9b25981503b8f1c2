// One error handler for the whole API: every failure leaves as an HTTP 200 envelope, and
// internals (stack, SQL, provider details) stay in the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import { BusinessError, Refusal, type RefusalKind } from './envelope.js';

function refusal(kind: RefusalKind) {
  return { ...Refusal[kind], data: null, total: null };
}

function kindOf(error: FastifyError): RefusalKind | undefined {
  if (error instanceof BusinessError) return error.kind;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'bodyTooLarge';
  if (error instanceof SyntaxError) return 'badRequest';
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return 'badRequest';
  return undefined;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const kind = kindOf(error);
    if (kind === undefined) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(200).send(refusal('internal'));
    }
    if (!(error instanceof BusinessError)) {
      request.log.info({ code: error.code }, 'request refused');
    }
    return reply.code(200).send(refusal(kind));
  });
}

/** Unknown API paths answer the envelope too. */
export function apiNotFound() {
  return refusal('notFound');
}
