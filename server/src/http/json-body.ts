// The API's JSON body parser. An empty body reads as no body (a DELETE without data); anything else
// must parse, and a "__proto__" key is refused as Fastify's own parser refuses it. A body that does
// not parse is Fastify's invalid-JSON-body error, so the error handler tells it from a fault.
import { errorCodes, type FastifyInstance } from 'fastify';

export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__') throw new SyntaxError('forbidden key');
          return value;
        }),
      );
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
  });
}
