// The API's JSON body parser. An empty body reads as no body (a DELETE without data); anything else
// must parse, and a "__proto__" key is refused as Fastify's own parser refuses it. A body that does
// not parse is Fastify's invalid-JSON-body error, so the error handler tells it from a fault.
// Refused as well, before they reach a handler: nesting deeper than any record of the API (deep
// enough, it would overflow the stack of the parser or of a schema check), and texts or keys with
// a lone UTF-16 surrogate, which no store keeps as sent; so are bytes that are no UTF-8 (an
// encoded surrogate, an overlong form, a cut character), which decoding would turn into U+FFFD.
import { errorCodes, type FastifyInstance } from 'fastify';

/** Deeper than any record of the API nests (a meal's ingredient list is three levels). */
export const MAX_JSON_DEPTH = 32;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the arrays and objects of a JSON text nest deeper than `max`; strings are skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// A byte-order mark is kept, so that it fails JSON.parse as it always has.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new SyntaxError('nested too deep');
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__') throw new SyntaxError('forbidden key');
          if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value)))
            throw new SyntaxError('ill-formed text');
          return value;
        }),
      );
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
  });
}
