import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.js';

const answer = (text: string) => Buffer.from(text);
/** What one entry of `text` under a one-character key costs. */
const cost = (text: string) => {
  const probe = new AnswerCache(1 << 20);
  probe.set('k', answer(text));
  return probe.bytes;
};

describe('AnswerCache', () => {
  it('drops the least recently used answers once over its bound', () => {
    const text = `[${'1'.repeat(100)}]`;
    const cache = new AnswerCache(cost(text) * 3);
    for (const k of ['a', 'b', 'c']) cache.set(k, answer(text));
    expect(cache.get('a')).toBeDefined(); // now b is the least recent
    cache.set('d', answer(text));
    expect(['a', 'b', 'c', 'd'].filter((k) => cache.get(k) !== undefined)).toEqual(['a', 'c', 'd']);
    expect(cache.bytes).toBeLessThanOrEqual(cache.maxBytes);

    // A bigger answer pushes out as many as it needs.
    cache.set('e', answer(`[${'2'.repeat(2 * cost(text))}]`));
    expect(cache.size).toBe(1);
    expect(cache.get('e')).toBeDefined();
  });

  it('counts the bytes of the answer', () => {
    expect(cost(`["${'饭'.repeat(500)}"]`) - cost(`["${'a'.repeat(500)}"]`)).toBe(1000);
  });

  it('keeps the bytes of a replaced key once and never keeps an answer over the bound', () => {
    const cache = new AnswerCache(cost('[1]') * 2);
    cache.set('k', answer('[1]'));
    cache.set('k', answer('[2]'));
    expect(cache.bytes).toBe(cost('[1]'));
    expect(cache.get('k')?.toString()).toBe('[2]');

    cache.set('k', answer(`[${'3'.repeat(cache.maxBytes)}]`));
    expect(cache.size).toBe(0);
    expect(cache.bytes).toBe(0);
  });

  it('reads through once per key, and every time when its bound is 0', async () => {
    for (const [bound, reads] of [
      [1 << 20, 2],
      [0, 4],
    ] as const) {
      const cache = new AnswerCache(bound);
      let count = 0;
      const read = async () => answer(`[${++count}]`);
      const texts = [];
      for (const k of ['x', 'y', 'x', 'y']) texts.push((await cache.through(k, read)).toString());
      expect(count).toBe(reads);
      expect(texts).toEqual(
        bound === 0 ? ['[1]', '[2]', '[3]', '[4]'] : ['[1]', '[2]', '[1]', '[2]'],
      );
    }
  });

  it('keeps nothing of a read that fails', async () => {
    const cache = new AnswerCache(1 << 20);
    await expect(
      cache.through('k', () => Promise.reject(new Error('the database is gone'))),
    ).rejects.toThrow('the database is gone');
    expect(cache.size).toBe(0);
  });

  it('keys each user and read apart', () => {
    const keys = [
      AnswerCache.key(1, 'day 2024-02-10'),
      AnswerCache.key(2, 'day 2024-02-10'),
      AnswerCache.key(1, 'day 2024-02-11'),
      AnswerCache.key(11, 'day 2024-02-10'),
      AnswerCache.key(1, '1:day 2024-02-10'),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives an answer only at its own version, and a newer one replaces it', async () => {
    const cache = new AnswerCache(1 << 20);
    let reads = 0;
    const readAt = (version: number) =>
      cache.through('k', async () => answer(`[${version},${++reads}]`), version);

    expect((await readAt(1)).toString()).toBe('[1,1]');
    expect((await readAt(1)).toString()).toBe('[1,1]');
    expect((await readAt(2)).toString()).toBe('[2,2]');
    // The write left no dead answer behind: one entry, its bytes counted once.
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(cost('[2,2]'));
    expect(cache.get('k', 1)).toBeUndefined();

    // A request that read its version before the write is answered, but keeps nothing.
    expect((await readAt(1)).toString()).toBe('[1,3]');
    expect(cache.get('k', 2)?.toString()).toBe('[2,2]');
    expect(reads).toBe(3);
  });
});
