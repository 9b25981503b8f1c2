import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFallbackFacesWhenShown, needsFallback, rangesOf } from './font_fallback';

describe('the ranges the page declares', () => {
  it('merges, sorts and reads wildcards', () => {
    expect(rangesOf(['U+0-FF, U+65E9', 'U+4??', 'U+100-120', ''])).toEqual([
      [0, 0x120],
      [0x400, 0x4ff],
      [0x65e9, 0x65e9],
    ]);
  });

  const declared = rangesOf(['U+0-FF', 'U+65E9, U+9910']);
  it.each([
    ['the app’s own characters', '早餐 kcal 12', false],
    ['white space and zero-width marks the faces need not draw', '早\u3000\u200b\n', false],
    ['a character outside', '早鳕', true],
    ['one beyond the basic plane', '早𠀀', true],
  ])('%s', (_, text, needs) => {
    expect(needsFallback(text, declared)).toBe(needs);
  });
});

describe('loading the fallback faces', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    document.body.innerHTML = '';
  });

  const watch = (load: () => Promise<unknown>) => {
    stop = loadFallbackFacesWhenShown(document, {
      declared: () => rangesOf(['U+0-FF, U+65E9, U+9910']),
      load,
      later: (check) => setTimeout(check, 0),
      begin: (begin) => begin(),
    });
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('waits for a character outside the subset, then loads once', async () => {
    document.body.innerHTML = '<p>早餐</p>';
    const load = vi.fn(() => Promise.resolve());
    watch(load);
    await settle();
    const p = document.createElement('p');
    p.textContent = '早';
    document.body.append(p);
    await settle();
    expect(load).not.toHaveBeenCalled();

    p.textContent = '鳕鱼';
    await settle();
    p.textContent = '鲈鱼';
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('sees what is already on the page and what a person types', async () => {
    document.body.innerHTML = '<p>鳕鱼</p>';
    const shown = vi.fn(() => Promise.resolve());
    watch(shown);
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    stop?.();

    document.body.innerHTML = '<input>';
    const typed = vi.fn(() => Promise.resolve());
    watch(typed);
    const input = document.querySelector('input');
    if (!input) throw new Error('No input');
    input.value = '鳕';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next change after a failed load', async () => {
    document.body.innerHTML = '<p>鳕鱼</p>';
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    watch(load);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    document.body.append(document.createTextNode('鲈'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
