// Request lines for a person reading the log at a terminal: one short line per answered request
// ("GET /api/user 200 3 ms") instead of Fastify's two records with every request detail.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

export class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}
