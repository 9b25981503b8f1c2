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
  it('hides once, two frames after the first frame is ready, and the time-out adds nothing', async () => {
    const { gate, native } = fakeScreen();
    await vi.advanceTimersByTimeAsync(500);
    gate.firstFrameReady();
    // The first frame lays it out; it is on the screen only after the second.
    await vi.advanceTimersToNextFrame();
    expect(native.hides).toBe(0);
    await vi.advanceTimersToNextFrame();
    expect(native.hides).toBe(1);
    gate.firstFrameReady();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(native.hides).toBe(1);
  });

  it('hides at the time-out when the first frame never paints', async () => {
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
    gate.firstFrameReady();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(native.hides).toBe(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('no activity');
  });
});
