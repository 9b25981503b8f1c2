import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_MS, afterNextPaint, useAfterPaint } from './after_paint';

/** Frames that come only when the test says so. */
let frames: (() => void)[] = [];
const paintFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => undefined;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs in the task after the next frame, once, not in the frame itself', () => {
    const task = vi.fn();
    afterNextPaint(task);
    expect(task).not.toHaveBeenCalled();
    paintFrame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_MS);
    paintFrame();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs all the same where no frame comes, and not at all once cancelled', () => {
    const late = vi.fn();
    const cancelled = vi.fn();
    afterNextPaint(late);
    const cancel = afterNextPaint(cancelled);
    cancel();
    vi.advanceTimersByTime(AFTER_PAINT_MS);
    expect(late).toHaveBeenCalledTimes(1);
    paintFrame();
    vi.advanceTimersByTime(AFTER_PAINT_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('useAfterPaint', () => {
  const frameAndTask = () =>
    act(() => {
      paintFrame();
      vi.advanceTimersByTime(0);
    });

  it('while lagging, shows a change only after the next paint; otherwise at once', () => {
    const { result, rerender } = renderHook(({ value, lag }) => useAfterPaint(value, lag), {
      initialProps: { value: 'a', lag: true },
    });
    rerender({ value: 'b', lag: true });
    expect(result.current).toBe('a');
    frameAndTask();
    expect(result.current).toBe('b');
    rerender({ value: 'c', lag: false });
    expect(result.current).toBe('c');
  });

  it('a value that changed while not lagging is not shown stale when lagging begins', () => {
    const { result, rerender } = renderHook(({ value, lag }) => useAfterPaint(value, lag), {
      initialProps: { value: 'a', lag: false },
    });
    rerender({ value: 'b', lag: false });
    rerender({ value: 'b', lag: true });
    expect(result.current).toBe('b');
  });

  it('stopping the lag shows the latest value at once', () => {
    const { result, rerender } = renderHook(({ value, lag }) => useAfterPaint(value, lag), {
      initialProps: { value: 1, lag: true },
    });
    rerender({ value: 2, lag: true });
    rerender({ value: 3, lag: false });
    expect(result.current).toBe(3);
    frameAndTask();
    expect(result.current).toBe(3);
  });
});
