import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFileExport } from './browser_file_export';
import { base64Of, capacitorFileExport, WRITE_CHUNK_BYTES } from './capacitor_file_export';

const fs = vi.hoisted(() => ({
  files: new Map<string, string[]>(),
  rmdir: vi.fn(async (_: unknown) => undefined),
  share: vi.fn(async (_: unknown) => ({})),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    rmdir: fs.rmdir,
    async writeFile(o: { path: string; data: string; directory: string }) {
      fs.files.set(`${o.directory}/${o.path}`, [o.data]);
      return { uri: `file:///cache/${o.path}` };
    },
    async appendFile(o: { path: string; data: string; directory: string }) {
      fs.files.get(`${o.directory}/${o.path}`)!.push(o.data);
    },
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: fs.share } }));

const decode = (pieces: string[]) =>
  Buffer.concat(pieces.map((piece) => Buffer.from(piece, 'base64')));

beforeEach(() => {
  fs.files.clear();
  fs.rmdir.mockReset().mockResolvedValue(undefined);
  fs.share.mockReset().mockResolvedValue({});
});

describe('the Android export', () => {
  it('writes the bytes in pieces that each stand alone, then offers the file to share', async () => {
    const bytes = new Uint8Array(2 * WRITE_CHUNK_BYTES + 5).map((_, i) => (i * 31) % 256);
    await capacitorFileExport.saveAndShare({
      name: 'tovi-1234-20240210.csv',
      mimeType: 'text/csv',
      bytes,
    });
    const pieces = fs.files.get('CACHE/exports/tovi-1234-20240210.csv')!;
    expect(pieces).toHaveLength(3);
    expect(decode(pieces).equals(Buffer.from(bytes))).toBe(true);
    expect(fs.share).toHaveBeenCalledWith({
      title: 'tovi-1234-20240210.csv',
      files: ['file:///cache/exports/tovi-1234-20240210.csv'],
    });
  });

  it('clears the earlier exports first; there being none is no failure', async () => {
    fs.rmdir.mockRejectedValue(new Error('Folder does not exist.'));
    const bytes = new TextEncoder().encode('\uFEFF日期\r\n');
    await capacitorFileExport.saveAndShare({ name: 'a.csv', mimeType: 'text/csv', bytes });
    expect(fs.rmdir).toHaveBeenCalledWith({ path: 'exports', directory: 'CACHE', recursive: true });
    expect(decode(fs.files.get('CACHE/exports/a.csv')!).toString('utf8')).toBe('\uFEFF日期\r\n');
  });

  it('a share sheet closed unused is no failure; a failing one is', async () => {
    const file = {
      name: 'a.json',
      mimeType: 'application/json',
      bytes: new Uint8Array([123, 125]),
    };
    fs.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorFileExport.saveAndShare(file)).resolves.toBeUndefined();
    fs.share.mockRejectedValueOnce(new Error('No app can open it'));
    await expect(capacitorFileExport.saveAndShare(file)).rejects.toThrow('No app can open it');
  });

  it('base64Of matches the platform over slices of any length', () => {
    for (const length of [0, 1, 2, 3, 0x8000 + 1, 3 * 0x8000 + 2]) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 7 + 3) % 256);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('the browser export', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the file under its name with its bytes', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:export';
    });
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const bytes = new TextEncoder().encode('\uFEFFa,b\r\n');
    await browserFileExport().saveAndShare({ name: 'tovi.csv', mimeType: 'text/csv', bytes });
    expect(clicked).toEqual([{ href: 'blob:export', download: 'tovi.csv' }]);
    expect(blobs[0]!.type).toBe('text/csv');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(bytes);
    // The link is gone again.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
