import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkFileName, lazyAppFiles } from './app_files';
import { fromBase64, toBase64 } from './base64';
import { MemoryAppFiles } from './testing';

// The Android folder as the plugin would keep it: base64 texts by path.
const folder = new Map<string, string>();
const calls: { op: string; options: Record<string, unknown> }[] = [];

vi.mock('@capacitor/filesystem', () => {
  const missing = () => new Error('File does not exist.');
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      async writeFile(options: { path: string; data: string }) {
        calls.push({ op: 'write', options });
        folder.set(options.path, options.data);
        return { uri: `file:///data/${options.path}` };
      },
      async readFile(options: { path: string }) {
        calls.push({ op: 'read', options });
        const data = folder.get(options.path);
        if (data === undefined) throw missing();
        return { data };
      },
      async deleteFile(options: { path: string }) {
        calls.push({ op: 'delete', options });
        if (!folder.delete(options.path)) throw missing();
      },
      async readdir(options: { path: string }) {
        calls.push({ op: 'readdir', options });
        const names = [...folder.keys()].filter((p) => p.startsWith(`${options.path}/`));
        if (names.length === 0) throw new Error('Folder does not exist.');
        return {
          files: names.map((p) => ({ name: p.slice(options.path.length + 1), type: 'file' })),
        };
      },
    },
  };
});

beforeEach(() => {
  folder.clear();
  calls.length = 0;
});

describe('the app’s file names', () => {
  it.each(['p-1a2b', 'A_9', 'x'.repeat(64)])('%s is one', (name) => {
    expect(checkFileName(name)).toBe(name);
  });

  it.each(['', '../sp_token', 'pending/x', 'a.jpg', 'x'.repeat(65), 'a b'])(
    '%j is refused before anything is touched',
    async (name) => {
      const files = new MemoryAppFiles();
      const load = vi.fn(async () => files);
      const lazy = lazyAppFiles(load);
      await expect(lazy.write(name, new Uint8Array(1))).rejects.toThrow(RangeError);
      await expect(lazy.read(name)).rejects.toThrow(RangeError);
      expect(files.files.size).toBe(0);
    },
  );
});

describe('lazyAppFiles', () => {
  it('loads the implementation once, at the first use, and again after a failed load', async () => {
    const files = new MemoryAppFiles();
    const load = vi
      .fn<() => Promise<MemoryAppFiles>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(files);
    const lazy = lazyAppFiles(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.list()).rejects.toThrow('offline');
    await lazy.write('a', new Uint8Array([1, 2]));
    await expect(lazy.read('a')).resolves.toEqual(new Uint8Array([1, 2]));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('base64', () => {
  it('carries every byte value, in a photo longer than one chunk', () => {
    const bytes = new Uint8Array(40_000).map((_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(toBase64(new Uint8Array([0, 255, 128]))).toBe('AP+A');
  });
});

describe('the Android files', () => {
  it('keeps each file in the data folder’s pending folder; missing ones read as none', async () => {
    const { capacitorAppFiles: files } = await import('./capacitor_files');
    await expect(files.list()).resolves.toEqual([]);
    await files.write('p1', new Uint8Array([0xff, 0xd8, 0xff]));
    expect(calls[1]).toEqual({
      op: 'write',
      options: { path: 'pending/p1', data: '/9j/', directory: 'DATA', recursive: true },
    });
    await expect(files.read('p1')).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    await expect(files.list()).resolves.toEqual(['p1']);
    await files.remove('p1');
    await files.remove('p1');
    await expect(files.list()).resolves.toEqual([]);
    await expect(files.read('p1')).rejects.toThrow('does not exist');
  });
});
