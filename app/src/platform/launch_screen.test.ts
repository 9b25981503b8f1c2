import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchScreenGate } from './launch_screen';

const LIMIT_MS = 3000;

/** A launch screen that counts how often it was told to hide. */
function fakeScreen(hide: () => Promise<void> = async () => {}) {
  const native = { hides: 0 };
  const gate = new LaunchScreenGate(() => {
    native.hides++;
    return hide();
  });
  gate.hideAfter(LIMIT_MS);
  return { gate, native };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LaunchScreenGate', () => {
  it('hides once, two frames after the start image is ready, and the time-out adds nothing', async () => {
    const { gate, native } = fakeScreen();
    await vi.advanceTimersByTimeAsync(500);
    gate.startImageReady();
    // The first frame lays the image out; it is on the screen only after the second.
    await vi.advanceTimersToNextFrame();
    expect(native.hides).toBe(0);
    await vi.advanceTimersToNextFrame();
    expect(native.hides).toBe(1);
    gate.startImageReady();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(native.hides).toBe(1);
  });

  it('hides at the time-out when the start image never paints', async () => {
    const { native } = fakeScreen();
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(native.hides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(native.hides).toBe(1);
    await vi.advanceTimersByTimeAsync(LIMIT_MS * 2);
    expect(native.hides).toBe(1);
  });

  it('a native hide that fails is logged, not thrown, and not retried', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { gate, native } = fakeScreen(() => Promise.reject(new Error('no activity')));
    gate.startImageReady();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(native.hides).toBe(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('no activity');
  });
});
