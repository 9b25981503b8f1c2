// Reads a PostObject form as it arrives, with @fastify/busboy doing the multipart framing: the
// text fields (which precede the file) are kept, and once the file part begins the caller decides,
// from the fields alone, whether its bytes go to a sink or are only counted. Nothing but the
// fields is ever held in memory.
import type { Readable } from 'node:stream';
import { Busboy, type BusboyInstance } from '@fastify/busboy';
import { OssError, entityTooLarge, invalidArgument, malformedPost } from './oss-error.js';

export interface FileSink {
  write(chunk: Buffer): Promise<void>;
}

export interface FormFields {
  /** Text fields by lower-cased name. */
  fields: Map<string, string>;
  /** The exact bytes of the policy field, over which the signature is checked. */
  policyBytes: Buffer;
}

export interface StreamedForm extends FormFields {
  /** Whether a file part came, last. */
  file: { contentType?: string; size: number } | undefined;
}

export interface FormStreamOptions {
  /** The request's multipart/form-data content type, boundary included. */
  contentType: string;
  /** Room for everything before the file: the text fields and the parts' headers. */
  fieldsRoom: number;
  /** The file may not be longer; reading stops as soon as it is. */
  maxFileBytes: number;
  /** Asked when the file part begins: a sink for its bytes, or null to only count them. */
  onFile(form: FormFields): Promise<FileSink | null>;
  /**
   * Until `onFile` has given a sink, the body must keep arriving by then: a form that shows no
   * credentials has to end by it.
   */
  fieldsDeadline: number;
  /** The whole body must have arrived by then. */
  deadline: number;
}

/** Parts of a form, text fields and the file together. */
export const MAX_PARTS = 64;
/** The bytes of one part's headers. */
export const MAX_HEADER_BYTES = 8 * 1024;

export const requestTimeout = () =>
  new OssError(
    400,
    'RequestTimeout',
    'Your socket connection to the server was not read from or written to within the timeout period.',
  );

/** Reads the bytes of a part to its end. */
async function* chunksOf(part: Readable): AsyncGenerator<Buffer> {
  const chunks = part[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Buffer>;
    try {
      next = (await chunks.next()) as IteratorResult<Buffer>;
    } catch {
      // The body ended inside the part, or the parser refused it.
      throw malformedPost();
    }
    if (next.done) return;
    yield next.value;
  }
}

export function readFormStream(body: Readable, o: FormStreamOptions): Promise<StreamedForm> {
  return new Promise<StreamedForm>((resolve, reject) => {
    const form: FormFields = { fields: new Map(), policyBytes: Buffer.alloc(0) };
    /** Every text field read so far, to its end. */
    const fieldsRead: Promise<void>[] = [];
    let file: StreamedForm['file'];
    let fileBegun = false;
    let formEnded = false;
    let settled = false;
    /** Bytes of the body handed to the parser. */
    let received = 0;

    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: { 'content-type': o.contentType },
        // Every part comes as its bytes, a text field too: the signature covers the policy's
        // exact bytes, and the app's file part has no file name.
        isPartAFile: () => true,
        limits: { parts: MAX_PARTS, headerSize: MAX_HEADER_BYTES },
      });
    } catch {
      reject(malformedPost());
      return;
    }

    const late = () => fail(requestTimeout());
    let timer = setTimeout(late, Math.max(0, Math.min(o.fieldsDeadline, o.deadline) - Date.now()));

    const stop = () => {
      settled = true;
      clearTimeout(timer);
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('error', fail);
      body.off('close', onClose);
      parser.removeAllListeners();
      parser.on('error', () => {});
    };
    function fail(err: unknown) {
      if (settled) return;
      stop();
      reject(err);
    }
    const done = () => {
      if (settled || !formEnded || (fileBegun && !file)) return;
      stop();
      resolve({ ...form, file });
    };

    const readField = async (name: string, part: Readable) => {
      const chunks: Buffer[] = [];
      for await (const chunk of chunksOf(part)) chunks.push(chunk);
      const key = name.toLowerCase();
      if (form.fields.has(key)) throw invalidArgument(`Duplicate form field: ${name}.`);
      const data = Buffer.concat(chunks);
      form.fields.set(key, data.toString('utf8'));
      if (key === 'policy') form.policyBytes = data;
    };

    const readFile = async (part: Readable, contentType: string) => {
      await Promise.all(fieldsRead);
      const sink = await o.onFile(form);
      if (sink) {
        clearTimeout(timer);
        timer = setTimeout(late, Math.max(0, o.deadline - Date.now()));
      }
      let size = 0;
      for await (const chunk of chunksOf(part)) {
        size += chunk.length;
        if (size > o.maxFileBytes) throw entityTooLarge();
        if (sink && chunk.length > 0) await sink.write(chunk);
      }
      file = { size, contentType };
    };

    parser.on('file', (name, part, _fileName, _encoding, type) => {
      part.on('error', () => {});
      // The file is the last part, and every part has a name.
      if (fileBegun || !name) return fail(malformedPost());
      if (name.toLowerCase() === 'file') {
        fileBegun = true;
        readFile(part, type).then(done, fail);
        return;
      }
      const read = readField(name, part);
      read.catch(fail);
      fieldsRead.push(read);
    });
    parser.on('partsLimit', () => fail(malformedPost()));
    parser.on('error', () => fail(malformedPost()));
    parser.on('finish', () => {
      formEnded = true;
      void Promise.all(fieldsRead).then(done, fail);
    });

    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (!parser.write(chunk)) body.pause();
      // What the parser has taken in (not what waits in its buffer) must show the file by then.
      if (!fileBegun && received - parser.writableLength > o.fieldsRoom) fail(entityTooLarge());
    };
    let bodyEnded = false;
    const onEnd = () => {
      bodyEnded = true;
      parser.end();
    };
    // The client went away: a fault of the request, as any other read error.
    const onClose = () => {
      if (!bodyEnded) fail(new Error('the request closed before its body ended'));
    };
    parser.on('drain', () => body.resume());
    body.on('data', onData);
    body.on('end', onEnd);
    body.on('error', fail);
    body.on('close', onClose);
  });
}
