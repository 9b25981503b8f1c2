// Request lines for a person reading the log at a terminal: one short line per answered request,
// "GET /api/user 200 3 ms", with the refusal the envelope carries ("POST /api/login/sms 200
// [2002 验证码错误] 4 ms"), instead of Fastify's two records with every request detail.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { Refusal } from './envelope.js';
import { pathOf } from './log.js';

export class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // A request left out of the log (disableRequestLogging) still shows when it fails.
    if (!error && this.isLogDisabled(request)) return;
    const refused = reply.refusal
      ? ` [${Refusal[reply.refusal].code} ${Refusal[reply.refusal].msg}]`
      : '';
    const ms = Math.round(reply.elapsedTime);
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode}${refused} ${ms} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }

  /** The process prints its one listening line itself, with its settings. */
  override serverListening(): void {}
}

/**
 * No line per request, for a log collector under load: only a reply that could not be sent is
 * logged (handled errors are logged by the error handler either way).
 */
export class NoRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    _request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) reply.log.error({ err: error, responseTime: reply.elapsedTime }, 'request errored');
  }
}
