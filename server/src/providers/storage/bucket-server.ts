// The local bucket: its own Fastify instance on its own origin, accepting the browser's
// PostObject form upload and serving stored objects as the cloud bucket does.
import { extname } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sniffImageType } from '../image-type.js';
import { isValidObjectKey } from './keys.js';
import { type FormFields, readFormStream, type StreamedForm } from './form-stream.js';
import { formBoundary } from './multipart.js';
import { LocalObjectStore, type TempObject } from './object-store.js';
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
  /** Uploads received at once; more are refused with 503 (default 16). */
  maxUploads?: number;
  /** The time an upload's whole body may take to arrive (default 120 s). */
  uploadTimeoutMs?: number;
  /**
   * The time a request's headers, and an upload's fields up to its checked credentials, may take
   * to arrive (default 10 s); a form without credentials must have ended by then.
   */
  fieldsTimeoutMs?: number;
  /** Uploads from one address whose credentials are still to be checked (default 8); more: 503. */
  maxPendingPerAddress?: number;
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
  const maxUploads = o.maxUploads ?? 16;
  const uploadTimeoutMs = o.uploadTimeoutMs ?? 120_000;
  const fieldsTimeoutMs = o.fieldsTimeoutMs ?? 10_000;
  const maxPendingPerAddress = o.maxPendingPerAddress ?? 8;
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
    // Uploads keep their own deadline; this bounds every other request.
    requestTimeout: Math.max(120_000, uploadTimeoutMs + 10_000),
    // Headers sent a byte at a time hold a connection only this long (checked every second).
    http: { headersTimeout: fieldsTimeoutMs, connectionsCheckingInterval: 1000 },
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

  // Slots are held only by uploads whose credentials have been checked; before that a request
  // counts against its address and has seconds, not minutes, to show them.
  let uploading = 0;
  const pending = new Map<string, number>();
  const busy = () => new OssError(503, 'ServiceUnavailable', 'Please reduce your request rate.');
  app.post('/', async (req, reply) => {
    // The cloud bucket's refusals of what is no form, before the parser sees it.
    const contentType = req.headers['content-type'] ?? '';
    formBoundary(contentType);
    const address = req.ip;
    const unchecked = pending.get(address) ?? 0;
    if (unchecked >= maxPendingPerAddress) {
      dropRestOfBody(req, reply);
      throw busy();
    }
    pending.set(address, unchecked + 1);
    let isPending = true;
    const checked = () => {
      if (!isPending) return;
      isPending = false;
      const left = (pending.get(address) ?? 1) - 1;
      if (left > 0) pending.set(address, left);
      else pending.delete(address);
    };
    let slot = false;
    let temp: TempObject | undefined;
    try {
      let form: StreamedForm;
      try {
        const started = Date.now();
        form = await readFormStream(req.raw, {
          contentType,
          fieldsRoom: FIELDS_ROOM,
          maxFileBytes: o.maxBytes,
          fieldsDeadline: started + fieldsTimeoutMs,
          deadline: started + uploadTimeoutMs,
          // Everything the fields alone can show is checked before a byte of the file is kept;
          // a form that lacks one of them is read to its end for the refusal it deserves.
          onFile: async (f) => {
            if (!hasCredentials(f.fields)) return null;
            await checkFields(f, undefined);
            if (uploading >= maxUploads) throw busy();
            uploading++;
            slot = true;
            checked();
            temp = store.createTemp();
            return temp;
          },
        });
      } catch (err) {
        dropRestOfBody(req, reply);
        throw err;
      }
      if (!form.file) throw malformedPost();
      await checkFields(form, form.file.size);
      if (!temp) throw malformedPost();
      const etag = await temp.close();
      const key = form.fields.get('key')!;
      // Its dir may have been retired (the account deleted) while the file arrived, or even while
      // it is moved in: then the upload is refused and leaves nothing behind.
      let record;
      try {
        record = await store.putTemp(
          key,
          temp,
          etag,
          contentTypeFor(key, temp.head, form.file.contentType, form.fields),
        );
      } catch (err) {
        if (await o.refusesKey?.(key)) throw noAccess();
        throw err;
      }
      temp = undefined;
      if (await o.refusesKey?.(key)) {
        await store.remove(key);
        throw noAccess();
      }
      return answerUpload(o.bucketName, req, reply, key, form.fields, `"${record.etag}"`);
    } finally {
      checked();
      if (slot) uploading--;
      await temp?.discard();
    }
  });

  /** The credentials, key and policy of a form; the size range only once the size is known. */
  async function checkFields(form: FormFields, fileSize: number | undefined): Promise<void> {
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
      fileSize,
      now: now(),
    });
    if (fileSize !== undefined && fileSize > o.maxBytes) throw entityTooLarge();
    if (await o.refusesKey?.(key)) throw noAccess();
  }

  app.get('/*', async (req, reply) => {
    const key = keyFromUrl(req.url);
    if (key === '') {
      throw new OssError(403, 'AccessDenied', 'You have no right to list objects of this bucket.');
    }
    // A deleted account's photos are gone from the moment its dirs are retired, whatever the
    // removal of their files has reached.
    const refused = key !== undefined && (await o.refusesKey?.(key));
    const found = key === undefined || refused ? undefined : await store.open(key);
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

const noAccess = () =>
  new OssError(403, 'AccessDenied', 'You have no right to access this object.');

/** Whether the fields carry everything that is checked before the file is kept. */
function hasCredentials(fields: Map<string, string>): boolean {
  return ['policy', 'ossaccesskeyid', 'signature', 'key'].every((n) => !!fields.get(n));
}

/**
 * After a refusal in mid-body: let the refusal reach the client, then drop whatever it still
 * sends and close the connection.
 */
function dropRestOfBody(req: FastifyRequest, reply: FastifyReply): void {
  if (req.raw.complete) return;
  void reply.header('connection', 'close');
  reply.raw.once('finish', () => {
    req.raw.resume();
    setTimeout(() => req.raw.socket.destroy(), 1000).unref();
  });
}

function answerUpload(
  bucketName: string,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  fields: Map<string, string>,
  etag: string,
) {
  void reply.header('etag', etag);
  const status = fields.get('success_action_status');
  if (status === '200') return reply.code(200).send();
  if (status === '201') {
    const host = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    const location = `${host}/${encodeKey(key)}`;
    return reply
      .code(201)
      .type('application/xml')
      .send(
        '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
          `  <Bucket>${xmlEscape(bucketName)}</Bucket>\n` +
          `  <Location>${xmlEscape(location)}</Location>\n` +
          `  <Key>${xmlEscape(key)}</Key>\n` +
          `  <ETag>${xmlEscape(etag)}</ETag>\n` +
          '</PostResponse>\n',
      );
  }
  return reply.code(204).send();
}

function contentTypeFor(
  key: string,
  head: Buffer,
  partType: string | undefined,
  fields: Map<string, string>,
): string {
  const sniffed = sniffImageType(head);
  if (sniffed) return sniffed;
  const declared = (fields.get('content-type') ?? partType ?? '').toLowerCase().trim();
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
