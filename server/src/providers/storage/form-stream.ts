// Reads a PostObject form as it arrives: the text fields (which precede the file) are kept, and
// once the file part begins the caller decides, from the fields alone, whether its bytes go to a
// sink or are only counted. Nothing but the fields is ever held in memory.
import { MAX_HEADER_BYTES, MAX_PARTS, readPartHeaders } from './multipart.js';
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
  boundary: string;
  /** Room for the text fields and part headers before the file. */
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

export const requestTimeout = () =>
  new OssError(
    400,
    'RequestTimeout',
    'Your socket connection to the server was not read from or written to within the timeout period.',
  );

export async function readFormStream(
  body: AsyncIterable<Buffer>,
  o: FormStreamOptions,
): Promise<StreamedForm> {
  const dash = Buffer.from(`--${o.boundary}`);
  const delimiter = Buffer.from(`\r\n--${o.boundary}`);
  const chunks = body[Symbol.asyncIterator]();
  let buf: Buffer = Buffer.alloc(0);
  let ended = false;
  let until = Math.min(o.fieldsDeadline, o.deadline);

  /** Appends the next chunk; false at the end of the body. */
  const more = async (): Promise<boolean> => {
    if (ended) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(requestTimeout()), Math.max(0, until - Date.now()));
    });
    try {
      const next = await Promise.race([chunks.next(), late]);
      if (next.done) {
        ended = true;
        return false;
      }
      buf = buf.length === 0 ? next.value : Buffer.concat([buf, next.value]);
      return true;
    } finally {
      clearTimeout(timer);
    }
  };
  const need = async (n: number): Promise<void> => {
    while (buf.length < n) if (!(await more())) throw malformedPost();
  };
  const find = async (needle: Buffer | string, from: number, room: number): Promise<number> => {
    for (;;) {
      const i = buf.indexOf(needle, from);
      if (i >= 0) return i;
      if (buf.length > o.fieldsRoom || buf.length - from > room) throw entityTooLarge();
      if (!(await more())) throw malformedPost();
    }
  };

  const form: FormFields = { fields: new Map(), policyBytes: Buffer.alloc(0) };
  let parts = 0;

  // The first delimiter may open the body or follow a preamble.
  await need(dash.length);
  let pos: number;
  if (buf.subarray(0, dash.length).equals(dash)) pos = dash.length;
  else pos = (await find(delimiter, 0, o.fieldsRoom)) + delimiter.length;

  for (;;) {
    await need(pos + 2);
    if (buf[pos] === 0x2d && buf[pos + 1] === 0x2d) return { ...form, file: undefined };
    while (buf[pos] === 0x20 || buf[pos] === 0x09) {
      pos++;
      await need(pos + 2);
    }
    if (buf[pos] !== 0x0d || buf[pos + 1] !== 0x0a) throw malformedPost();
    pos += 2;
    await need(pos + 2);
    let headers = '';
    let dataStart: number;
    if (buf[pos] === 0x0d && buf[pos + 1] === 0x0a) dataStart = pos + 2;
    else {
      const headerEnd = await find('\r\n\r\n', pos, MAX_HEADER_BYTES);
      if (headerEnd - pos > MAX_HEADER_BYTES) throw malformedPost();
      headers = buf.subarray(pos, headerEnd).toString('utf8');
      dataStart = headerEnd + 4;
    }
    const part = readPartHeaders(headers, Buffer.alloc(0));
    if (++parts > MAX_PARTS) throw malformedPost();
    const name = part.name.toLowerCase();
    if (name === 'file') {
      buf = buf.subarray(dataStart);
      const sink = await o.onFile(form);
      if (sink) until = o.deadline;
      const size = await readFile(sink);
      return {
        ...form,
        file: {
          size,
          ...(part.contentType !== undefined ? { contentType: part.contentType } : {}),
        },
      };
    }
    const next = await find(delimiter, dataStart, o.fieldsRoom);
    const data = Buffer.from(buf.subarray(dataStart, next));
    if (form.fields.has(name)) throw invalidArgument(`Duplicate form field: ${part.name}.`);
    form.fields.set(name, data.toString('utf8'));
    if (name === 'policy') form.policyBytes = data;
    pos = next + delimiter.length;
  }

  /** Streams the file part to its end, which must close the form; answers its size. */
  async function readFile(sink: FileSink | null): Promise<number> {
    let size = 0;
    const emit = async (bytes: Buffer) => {
      size += bytes.length;
      if (size > o.maxFileBytes) throw entityTooLarge();
      if (sink && bytes.length > 0) await sink.write(Buffer.from(bytes));
    };
    for (;;) {
      const i = buf.indexOf(delimiter);
      if (i >= 0) {
        await emit(buf.subarray(0, i));
        buf = buf.subarray(i + delimiter.length);
        await need(2);
        // The file must be the last part.
        if (buf[0] !== 0x2d || buf[1] !== 0x2d) throw malformedPost();
        return size;
      }
      // Keep back what could be the start of a delimiter split across chunks.
      const safe = Math.max(0, buf.length - (delimiter.length - 1));
      await emit(buf.subarray(0, safe));
      buf = buf.subarray(safe);
      if (!(await more())) throw malformedPost();
    }
  }
}
