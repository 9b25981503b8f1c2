// The form as the bucket reads it while it arrives: the fields before the file, the file's exact
// bytes to the sink (or only counted), and a refusal for every form that is not well formed.
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type FormFields, readFormStream } from './form-stream.js';
import { OssError } from './oss-error.js';

const B = 'XyZ';
const field = (name: string, value: string) =>
  `--${B}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (data: string | Buffer, name = 'file') =>
  Buffer.concat([
    Buffer.from(
      `--${B}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    Buffer.from(data),
    Buffer.from(`\r\n--${B}--\r\n`),
  ]);

/** Reads `body`, given in chunks of `chunk` bytes; answers the form and what reached the sink. */
async function read(
  body: string | Buffer,
  o: { chunk?: number; fieldsRoom?: number; maxFileBytes?: number; type?: string } = {},
) {
  const bytes = Buffer.from(body);
  const size = o.chunk ?? bytes.length;
  const chunks: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  let seen: FormFields | undefined;
  const stored: Buffer[] = [];
  const form = await readFormStream(Readable.from(chunks), {
    contentType: o.type ?? `multipart/form-data; boundary=${B}`,
    fieldsRoom: o.fieldsRoom ?? 64 * 1024,
    maxFileBytes: o.maxFileBytes ?? 4096,
    onFile: async (f) => {
      seen = { fields: new Map(f.fields), policyBytes: f.policyBytes };
      return { write: async (c) => void stored.push(Buffer.from(c)) };
    },
    fieldsDeadline: Date.now() + 5000,
    deadline: Date.now() + 10_000,
  });
  return { form, seen, stored: Buffer.concat(stored) };
}

async function refusal(body: string | Buffer, o: Parameters<typeof read>[1] = {}) {
  const err = await read(body, o).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(OssError);
  return (err as OssError).code;
}

describe('the streamed form', () => {
  // Line breaks, dashes and the boundary's own text inside the file, split across chunks.
  const tricky = Buffer.concat([Buffer.from([0, 13, 10, 45, 45]), Buffer.from(`X--${B}\r\n-\r`)]);

  it.each([1, 7, 4096])(
    'keeps the exact bytes of the fields and the file, in chunks of %i bytes',
    async (chunk) => {
      const body = Buffer.concat([
        Buffer.from(`a preamble\r\n${field('key', 'meal/1.png')}${field('Policy', 'eyJ9 饭')}`),
        filePart(tricky),
        Buffer.from('an epilogue'),
      ]);
      const { form, seen, stored } = await read(body, { chunk });
      expect(seen?.fields).toEqual(
        new Map([
          ['key', 'meal/1.png'],
          ['policy', 'eyJ9 饭'],
        ]),
      );
      expect(form.policyBytes.equals(Buffer.from('eyJ9 饭'))).toBe(true);
      expect(form.file).toEqual({ size: tricky.length, contentType: 'application/octet-stream' });
      expect(stored.equals(tricky)).toBe(true);
    },
  );

  it('reads a quoted boundary', async () => {
    const quoted = 'a b;c';
    const body = `--${quoted}\r\ncontent-disposition: form-data; name="key"\r\n\r\nk\r\n--${quoted}--\r\n`;
    const { form } = await read(body, { type: `multipart/form-data; boundary="${quoted}"` });
    expect(form.fields.get('key')).toBe('k');
  });

  it('counts the file without keeping it when no sink is given', async () => {
    const form = await readFormStream(Readable.from([filePart('12345')]), {
      contentType: `multipart/form-data; boundary=${B}`,
      fieldsRoom: 1024,
      maxFileBytes: 10,
      onFile: async () => null,
      fieldsDeadline: Date.now() + 5000,
      deadline: Date.now() + 5000,
    });
    expect(form.file?.size).toBe(5);
  });

  it('leaves out a part that is no form field', async () => {
    const junk = `--${B}\r\ncontent-disposition: attachment; name="key"\r\n\r\nx\r\n`;
    const { form } = await read(`${junk}${field('key', 'k')}${filePart('1')}`);
    expect([...form.fields]).toEqual([['key', 'k']]);
  });

  it.each([
    [
      'a truncated file',
      `${field('key', 'k')}--${B}\r\ncontent-disposition: form-data; name="file"\r\n\r\nxx`,
      'MalformedPOSTRequest',
    ],
    [
      'a file that is not last',
      `${filePart('1').toString().replace(`--${B}--`, field('key', 'k'))}--${B}--`,
      'MalformedPOSTRequest',
    ],
    [
      'bare LF line ends',
      `--${B}\ncontent-disposition: form-data; name="a"\n\nx\n--${B}--`,
      'MalformedPOSTRequest',
    ],
    [
      'a part without a name',
      `--${B}\r\ncontent-disposition: form-data\r\n\r\nx\r\n--${B}--`,
      'MalformedPOSTRequest',
    ],
    ['no delimiter at all', 'key=value', 'MalformedPOSTRequest'],
    [
      'more parts than a form has',
      `${Array.from({ length: 65 }, (_, i) => field(`f${i}`, '1')).join('')}--${B}--`,
      'MalformedPOSTRequest',
      64 * 1024,
    ],
    ['a field twice', `${field('key', 'a')}${field('KEY', 'b')}--${B}--`, 'InvalidArgument'],
    [
      'fields beyond their room',
      `${field('key', 'k'.repeat(3000))}${filePart('1')}`,
      'EntityTooLarge',
    ],
    [
      'a file over the bound',
      `${field('key', 'k')}${filePart('x'.repeat(4097))}`,
      'EntityTooLarge',
    ],
  ] as [string, string, string, number?][])(
    'refuses %s',
    async (_name, body, code, room = 2048) => {
      expect(await refusal(body, { fieldsRoom: room, chunk: 512 })).toBe(code);
    },
  );

  it('gives up on a body whose sender goes away before its end', async () => {
    const body = new Readable({ read() {} });
    body.push(field('key', 'k'));
    const reading = readFormStream(body, {
      contentType: `multipart/form-data; boundary=${B}`,
      fieldsRoom: 1024,
      maxFileBytes: 10,
      onFile: async () => null,
      fieldsDeadline: Date.now() + 5000,
      deadline: Date.now() + 5000,
    });
    setTimeout(() => body.destroy(), 20);
    await expect(reading).rejects.toThrow(/closed before its body ended/);
  });

  it('refuses a form whose fields stall past their deadline', async () => {
    const body = new Readable({ read() {} });
    body.push(field('key', 'k'));
    const started = Date.now();
    const err = await readFormStream(body, {
      contentType: `multipart/form-data; boundary=${B}`,
      fieldsRoom: 1024,
      maxFileBytes: 10,
      onFile: async () => null,
      fieldsDeadline: started + 200,
      deadline: started + 5000,
    }).catch((e: unknown) => e);
    expect((err as OssError).code).toBe('RequestTimeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
