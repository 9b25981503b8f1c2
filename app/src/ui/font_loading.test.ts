import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFaces } from './font_loading';

afterEach(() => vi.useRealTimers());

describe('loadFaces', () => {
  it('asks for every face with the sample text and ends when they have loaded', async () => {
    const load = vi.fn(async () => []);
    await loadFaces(['14px A', '600 14px A'], '同意', 1000, { load });
    expect(load.mock.calls).toEqual([
      ['14px A', '同意'],
      ['600 14px A', '同意'],
    ]);
  });

  it.each([
    ['a face that never arrives', () => new Promise<FontFace[]>(() => {}), false],
    ['a face that fails', () => Promise.reject(new Error('404')), true],
  ])('%s does not hold the caller past the time limit', async (_, load, endsAtOnce) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let done = false;
    void loadFaces(['14px A'], 'x', 1500, { load }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1499);
    const early = done;
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // A failure ends the wait at once; only a slow face uses up the time.
    expect(early).toBe(endsAtOnce);
  });
});
