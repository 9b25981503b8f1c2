import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalObjectStore, encodeSegment } from './object-store.js';

let dataDir: string;
let store: LocalObjectStore;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tovi-store-'));
  store = new LocalObjectStore(dataDir);
  await store.init();
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const body = (s: string) => Buffer.from(s);
async function read(key: string): Promise<string | undefined> {
  const o = await store.open(key);
  if (!o) return undefined;
  const chunks: Buffer[] = [];
  for await (const c of o.stream) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString();
}

describe('local object store', () => {
  it('maps segments to names without dots or separators, one to one', () => {
    const segments = [
      '..',
      '.',
      '',
      'a.b',
      'a%2Eb',
      '托维',
      'a\\b',
      '=',
      '~x',
      'x'.repeat(300),
      'x'.repeat(301),
    ];
    const names = segments.map(encodeSegment);
    expect(new Set(names).size).toBe(segments.length);
    for (const n of names) {
      expect(n).toMatch(/^[A-Za-z0-9_%=~-]+$/);
      expect(n.length).toBeLessThanOrEqual(200);
    }
  });

  it("keeps keys that are each other's prefixes, odd segments and long names apart", async () => {
    const keys = [
      'a/b',
      'a/b/c',
      'a//b',
      'a/../b',
      './a',
      'a/b/',
      `long/${'名'.repeat(300)}`,
      'x'.repeat(1023),
    ];
    for (const [i, k] of keys.entries()) await store.put(k, body(`v${i}`), 'image/png');
    for (const [i, k] of keys.entries()) expect(await read(k)).toBe(`v${i}`);
    expect(await readdir(dataDir)).toEqual(['bucket']);
  });

  it('overwrites an object in place', async () => {
    await store.put('u/d/1.png', body('old'), 'image/png');
    await store.put('u/d/1.png', body('new'), 'image/png');
    expect(await read('u/d/1.png')).toBe('new');
    expect((await store.head('u/d/1.png'))?.size).toBe(3);
  });

  it.each([
    ['a dir', 'u/1/', ['u/1/a.png', 'u/1/deep/b.png'], ['u/10/a.png', 'u/1.png', 'v/1/a.png']],
    ['a partial name', 'u/1/a', ['u/1/a.png', 'u/1/ab/c.png'], ['u/1/b.png', 'u/10/a.png']],
  ])('deletes by %s prefix exactly the keys under it', async (_name, prefix, gone, kept) => {
    for (const k of [...gone, ...kept]) await store.put(k, body(k), 'image/png');
    await store.deletePrefix(prefix);
    for (const k of gone) expect(await store.head(k), k).toBeUndefined();
    for (const k of kept) expect(await read(k), k).toBe(k);
  });

  it('refuses to empty the whole bucket', async () => {
    await expect(store.deletePrefix('')).rejects.toThrow();
  });
});
