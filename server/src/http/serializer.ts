// Answers leave through fast-json-stringify, compiled once per route from the JSON Schema of its
// zod response schema. A nullable object or array is an `anyOf` there, which fast-json-stringify
// checks against the schema before writing it, so an answer that does not fit its schema is an
// error (a logged 5000), never sent. Data the service has already written as checked JSON text
// (`JsonText`, the hot lists) is passed on as it is.
import type { FastifyReply } from 'fastify';
import fastJson from 'fast-json-stringify';
import { z } from 'zod';
import { ok } from './envelope.js';

/** A route's `data` already rendered as JSON text that fits its schema. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** `data` in a response schema: the records, or their text as a `JsonText`. */
export function orJsonText<S extends z.ZodType>(data: S) {
  return z.union([data, z.instanceof(JsonText)]);
}

export class ResponseShapeError extends Error {
  constructor(route: string, cause: unknown) {
    super(`the answer of ${route} does not fit its response schema`, { cause });
    this.name = 'ResponseShapeError';
  }
}

function integerText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error('not an integer');
  return String(value);
}

/** The envelope around data given as text; its other members are the envelope's own. */
function envelopeWithText(
  payload: { code: unknown; msg: unknown; total: unknown },
  data: JsonText,
) {
  if (typeof payload.msg !== 'string') throw new Error('msg is no text');
  const total = payload.total === null ? 'null' : integerText(payload.total);
  return `{"code":${integerText(payload.code)},"msg":${JSON.stringify(payload.msg)},"data":${data.text},"total":${total}}`;
}

/** The content type Fastify gives a serialised answer. */
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Sends an answer made by `successBytes`; Fastify passes bytes on without a serializer. Bytes at
 * hand (a kept answer) go out at once, in the handler's own turn.
 */
export function sendBytes(
  reply: FastifyReply,
  bytes: Buffer | Promise<Buffer>,
): Promise<void> | undefined {
  const send = (b: Buffer) => void reply.type(JSON_CONTENT_TYPE).send(b);
  if (bytes instanceof Promise) return bytes.then(send);
  send(bytes);
  return undefined;
}

/**
 * The bytes of a success envelope before its data. Encoded once and apart: the msg is Chinese, and
 * in one text with the data it would make V8 hold all of it as two-byte characters, whose UTF-8
 * encoding costs several times that of the ASCII a month's summaries are.
 */
const SUCCESS_HEAD = (() => {
  const { code, msg } = ok();
  return Buffer.from(`{"code":${integerText(code)},"msg":${JSON.stringify(msg)},"data":`, 'utf8');
})();

/**
 * The success envelope around `data`, as the bytes that are sent: a kept answer is encoded once,
 * not at every request.
 */
export function successBytes(data: JsonText, total: number): Buffer {
  const tail = `,"total":${integerText(total)}}`;
  const dataBytes = Buffer.byteLength(data.text, 'utf8');
  // A buffer of its own: a small one from the shared pool would keep the pool's whole slab alive.
  const bytes = Buffer.allocUnsafeSlow(SUCCESS_HEAD.length + dataBytes + tail.length);
  SUCCESS_HEAD.copy(bytes, 0);
  bytes.write(data.text, SUCCESS_HEAD.length, 'utf8');
  bytes.write(tail, SUCCESS_HEAD.length + dataBytes, 'latin1');
  return bytes;
}

export function serializerCompiler({
  schema,
  method,
  url,
}: {
  schema: unknown;
  method: string;
  url: string;
}): (payload: unknown) => string {
  if (!(schema instanceof z.ZodType)) throw new Error(`${method} ${url}: no zod response schema`);
  const jsonSchema = z.toJSONSchema(schema, {
    target: 'draft-7',
    io: 'output',
    unrepresentable: 'any',
    override: (ctx) => {
      // The JsonText branch never matches an object: the text is passed on before this.
      if (ctx.zodSchema._zod.def.type === 'custom') ctx.jsonSchema.not = {};
      // As with zod, members the schema does not name are left out rather than refused.
      if (ctx.jsonSchema.additionalProperties === false) delete ctx.jsonSchema.additionalProperties;
    },
  });
  const stringify = fastJson(jsonSchema as Parameters<typeof fastJson>[0]);
  const route = `${method} ${url}`;
  return (payload) => {
    try {
      const data = (payload as { data?: unknown } | null)?.data;
      if (data instanceof JsonText) return envelopeWithText(payload as never, data);
      return stringify(payload);
    } catch (err) {
      throw new ResponseShapeError(route, err);
    }
  };
}
