// The local bucket: its own Fastify instance on its own origin, accepting the browser's
// PostObject form upload and serving stored objects as the cloud bucket does.
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sniffImageType } from '../image-type.js';
import { isValidObjectKey } from './keys.js';
import { formBoundary, parseMultipart, type FormPart } from './multipart.js';
import { LocalObjectStore } from './object-store.js';
import {
  OssError,
  entityTooLarge,
  errorXml,
  invalidArgument,
  invalidObjectName,
  malformedPost,
  newRequestId,
  xmlEscape,
} from './oss-error.js';
import { signatureMatches } from './policy.js';
import { checkPolicy, decodePolicy } from './post-policy.js';

export interface LocalBucketOptions {
  dataDir: string;
  bucketName: string;
  accessKeyId: string;
  accessKeySecret: string;
  allowedOrigins: string[];
  maxBytes: number;
  logger?: boolean;
  now?: () => number;
  /** Keys no policy may upload to any more (a deleted account's dirs). */
  refusesKey?: (key: string) => Promise<boolean>;
}

/** Form text fields beyond the file are small; this is the room allowed for them. */
const FIELDS_ROOM = 64 * 1024;
const CORS_METHODS = 'GET, POST, HEAD';
const CORS_EXPOSE = 'ETag, x-oss-request-id';
const IMAGE_EXTENSIONS: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

declare module 'fastify' {
  interface FastifyRequest {
    ossRequestId?: string;
  }
}

export async function createLocalBucketServer(o: LocalBucketOptions): Promise<FastifyInstance> {
  const store = new LocalObjectStore(o.dataDir);
  await store.init();
  const now = o.now ?? Date.now;
  const allowAnyOrigin = o.allowedOrigins.includes('*');
  const allowedOrigin = (origin: string | undefined): string | undefined => {
    if (!origin) return undefined;
    if (allowAnyOrigin) return '*';
    return o.allowedOrigins.includes(origin) ? origin : undefined;
  };

  const app = Fastify({
    // Object keys are the only secret of a public-read photo: keep URLs out of the log.
    logger: o.logger
      ? { serializers: { req: (req: { method: string }) => ({ method: req.method }) } }
      : false,
    requestTimeout: 120_000,
    routerOptions: { maxParamLength: 4096 },
    forceCloseConnections: true,
    bodyLimit: o.maxBytes + FIELDS_ROOM,
  });

  // The handlers read the body themselves, so every content type reaches them unparsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  app.addHook('onRequest', async (req, reply) => {
    req.ossRequestId = newRequestId();
    void reply.header('x-oss-request-id', req.ossRequestId);
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      void reply.header('access-control-allow-origin', origin);
      void reply.header('access-control-allow-methods', CORS_METHODS);
      void reply.header('access-control-expose-headers', CORS_EXPOSE);
    }
    if (!allowAnyOrigin) void reply.header('vary', 'Origin');
  });

  const fail = (req: FastifyRequest, reply: FastifyReply, e: OssError) =>
    reply
      .code(e.status)
      .type('application/xml')
      .send(errorXml(e, req.ossRequestId ?? newRequestId(), req.headers.host ?? o.bucketName));

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof OssError) return fail(req, reply, err);
    // The message of a file-system error names the object's path, which holds its key.
    const { name, code, statusCode } = err as {
      name?: unknown;
      code?: unknown;
      statusCode?: unknown;
    };
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return fail(req, reply, invalidArgument('The request is not valid.'));
    }
    req.log.error({ name, code }, 'bucket request failed');
    return fail(
      req,
      reply,
      new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.'),
    );
  });
  app.setNotFoundHandler((req, reply) =>
    fail(
      req,
      reply,
      new OssError(
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
      ),
    ),
  );

  app.options('/*', async (req, reply) => {
    const origin = allowedOrigin(req.headers.origin);
    const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
    if (!origin || !CORS_METHODS.split(', ').includes(method)) {
      for (const h of [
        'access-control-allow-origin',
        'access-control-allow-methods',
        'access-control-expose-headers',
      ]) {
        void reply.removeHeader(h);
      }
      return fail(
        req,
        reply,
        new OssError(
          403,
          'AccessForbidden',
          "CORSResponse: This CORS request is not allowed. This is usually because the evalution of Origin, request method / Access-Control-Request-Method or Access-Control-Request-Headers are not whitelisted by the resource's CORS spec.",
        ),
      );
    }
    const headers = req.headers['access-control-request-headers'];
    if (headers) void reply.header('access-control-allow-headers', headers);
    return reply.header('access-control-max-age', '600').code(200).send();
  });

  app.post('/', async (req, reply) => {
    const boundary = formBoundary(req.headers['content-type']);
    const body = await readCapped(req.raw, o.maxBytes + FIELDS_ROOM);
    if (body === 'too-large') {
      // Let the refusal reach the client, then drop whatever it still sends.
      void reply.header('connection', 'close');
      reply.raw.once('finish', () => {
        req.raw.resume();
        setTimeout(() => req.raw.socket.destroy(), 1000).unref();
      });
      throw entityTooLarge();
    }
    const form = readForm(parseMultipart(body, boundary));

    const policy = form.fields.get('policy');
    const keyId = form.fields.get('ossaccesskeyid');
    const signature = form.fields.get('signature');
    if (!policy && !keyId && !signature) {
      throw new OssError(
        403,
        'AccessDenied',
        'You have no right to access this object because of bucket acl.',
      );
    }
    for (const [name, value] of [
      ['OSSAccessKeyId', keyId],
      ['policy', policy],
      ['Signature', signature],
    ] as const) {
      if (!value) throw invalidArgument(`Bucket POST must contain a field named '${name}'.`);
    }
    const key = form.fields.get('key');
    if (!key) throw invalidArgument("Bucket POST must contain a field named 'key'.");
    if (!isValidObjectKey(key)) throw invalidObjectName();

    if (keyId !== o.accessKeyId) {
      throw new OssError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    }
    if (!signatureMatches(form.policyBytes, signature!, o.accessKeySecret)) {
      throw new OssError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    checkPolicy({
      document: decodePolicy(policy!),
      fields: form.fields,
      bucket: o.bucketName,
      fileSize: form.file.data.length,
      now: now(),
    });
    if (form.file.data.length > o.maxBytes) throw entityTooLarge();
    if (await o.refusesKey?.(key)) {
      throw new OssError(403, 'AccessDenied', 'You have no right to access this object.');
    }

    const record = await store.put(
      key,
      form.file.data,
      contentTypeFor(key, form.file, form.fields),
    );
    const etag = `"${record.etag}"`;
    void reply.header('etag', etag);
    const status = form.fields.get('success_action_status');
    if (status === '200') return reply.code(200).send();
    if (status === '201') {
      const host = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
      const location = `${host}/${encodeKey(key)}`;
      return reply
        .code(201)
        .type('application/xml')
        .send(
          '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
            `  <Bucket>${xmlEscape(o.bucketName)}</Bucket>\n` +
            `  <Location>${xmlEscape(location)}</Location>\n` +
            `  <Key>${xmlEscape(key)}</Key>\n` +
            `  <ETag>${xmlEscape(etag)}</ETag>\n` +
            '</PostResponse>\n',
        );
    }
    return reply.code(204).send();
  });

  app.get('/*', async (req, reply) => {
    const key = keyFromUrl(req.url);
    if (key === '') {
      throw new OssError(403, 'AccessDenied', 'You have no right to list objects of this bucket.');
    }
    const found = key === undefined ? undefined : await store.open(key);
    if (!found) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
    const { record, stream } = found;
    return reply
      .header('content-type', record.contentType)
      .header('content-length', String(record.size))
      .header('etag', `"${record.etag}"`)
      .header('last-modified', record.lastModified)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(stream);
  });

  return app;
}

interface Form {
  fields: Map<string, string>;
  policyBytes: Buffer;
  file: FormPart;
}

/** Text fields by lower-cased name, and the file part, which must come last. */
function readForm(parts: FormPart[]): Form {
  const fields = new Map<string, string>();
  let policyBytes: Buffer = Buffer.alloc(0);
  const last = parts.at(-1);
  parts.forEach((part, i) => {
    const name = part.name.toLowerCase();
    if (name === 'file') {
      if (i !== parts.length - 1) throw malformedPost();
      return;
    }
    if (fields.has(name)) throw invalidArgument(`Duplicate form field: ${part.name}.`);
    fields.set(name, part.data.toString('utf8'));
    if (name === 'policy') policyBytes = part.data;
  });
  if (!last || last.name.toLowerCase() !== 'file') throw malformedPost();
  return { fields, policyBytes, file: last };
}

function contentTypeFor(key: string, file: FormPart, fields: Map<string, string>): string {
  const sniffed = sniffImageType(file.data);
  if (sniffed) return sniffed;
  const declared = (fields.get('content-type') ?? file.contentType ?? '').toLowerCase().trim();
  if (Object.values(IMAGE_EXTENSIONS).includes(declared)) return declared;
  return IMAGE_EXTENSIONS[extname(key).toLowerCase()] ?? 'application/octet-stream';
}

function keyFromUrl(url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path.slice(1));
  } catch {
    return undefined;
  }
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * Reads the whole body, or answers 'too-large' once it passes `cap`. A too large body is still
 * drained for a while so the client can read the refusal instead of a reset connection.
 */
function readCapped(stream: IncomingMessage, cap: number): Promise<Buffer | 'too-large'> {
  const drainLimit = cap * 2;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const finish = (v: Buffer | 'too-large') => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
      resolve(v);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total <= cap) chunks.push(chunk);
      else if (total > drainLimit) {
        stream.pause();
        finish('too-large');
      }
    };
    const onEnd = () => finish(total > cap ? 'too-large' : Buffer.concat(chunks, total));
    const onError = () => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('close', onClose);
      reject(malformedPost());
    };
    // A client that goes away mid-body ends the read as a truncated body.
    const onClose = () => {
      if (!stream.complete) onError();
    };
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onClose);
  });
}
