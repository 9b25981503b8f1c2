import { act, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator, openRoute } from '../../ui/navigator/testing';
import { Navigator } from '../../ui/navigator/stack';
import { lazyScreen, ScreenLoadError, type LazyScreen } from './lazy_screen';
import { preloadScreensWhenIdle } from './preload';
import { replaceUserStateForTests } from '../../viewmodel/testing';

/** A screen module whose loading the test finishes or fails by hand. */
function deferredScreen() {
  const loads: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  function Counter({ label }: { label: string }) {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
    );
  }
  const load = vi.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        loads.push({ resolve: () => resolve(Counter), reject });
      }),
  );
  return { Lazy: lazyScreen(load, 'rgb(1, 2, 3)'), load, loads };
}

const flush = () => act(async () => {});

let reported: unknown[];
beforeEach(() => {
  reported = [];
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
});
afterEach(() => vi.unstubAllGlobals());

describe('a lazy screen', () => {
  it('shows an empty page of its background until its code is there, then the screen', async () => {
    const { Lazy, loads } = deferredScreen();
    mountNavigator();
    void openRoute(() => Navigator.push(() => <Lazy label="login" />));
    const blank = document.querySelector<HTMLElement>('[data-loading-screen]');
    expect(blank?.style.background).toBe('rgb(1, 2, 3)');
    expect(blank?.childElementCount).toBe(0);
    expect(screen.queryByRole('button')).toBeNull();

    loads[0]!.resolve();
    await flush();
    expect(screen.getByRole('button').textContent).toBe('login 0');
    expect(document.querySelector('[data-loading-screen]')).toBeNull();
  });

  it('once preloaded is drawn at once, and loads its code only once', async () => {
    const { Lazy, load, loads } = deferredScreen();
    const preloaded = Lazy.preload();
    loads[0]!.resolve();
    await preloaded;
    mountNavigator();
    void openRoute(() => Navigator.push(() => <Lazy label="mine" />));
    expect(document.querySelector('[data-loading-screen]')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('mine 0');
    void openRoute(() => Navigator.push(() => <Lazy label="again" />));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps its state when its code arrives and it is drawn again', async () => {
    const { Lazy, loads } = deferredScreen();
    mountNavigator();
    void openRoute(() => Navigator.push(() => <Lazy label="scan" />));
    loads[0]!.resolve();
    await flush();
    act(() => screen.getByRole('button').click());
    // A page pushed over it and popped draws it again, now that its code is loaded.
    void openRoute(() => Navigator.push(() => <span>over</span>));
    act(() => Navigator.pop());
    expect(screen.getByRole('button').textContent).toBe('scan 1');
  });

  it('a failed load is raised, closes the route without a result, and the next push retries', async () => {
    const { Lazy, load, loads } = deferredScreen();
    // React reports what a boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mountNavigator();
    const result = openRoute(() => Navigator.push(() => <Lazy label="web" />));
    const offline = new TypeError('Failed to fetch dynamically imported module');
    loads[0]!.reject(offline);
    await flush();
    await expect(result).resolves.toBeUndefined();
    expect(reported).toEqual([expect.any(ScreenLoadError)]);
    expect((reported[0] as ScreenLoadError).cause).toBe(offline);
    expect(screen.getByText('screen')).toBeTruthy();

    void openRoute(() => Navigator.push(() => <Lazy label="web" />));
    loads[1]!.resolve();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button').textContent).toBe('web 0');
  });

  it("does not catch the screen's own errors", async () => {
    const caught: unknown[] = [];
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(e: unknown) {
        caught.push(e);
      }
      override render() {
        return this.state.failed ? <p>outer caught</p> : this.props.children;
      }
    }
    const broken = new Error('a bug in the screen');
    const Broken = lazyScreen(
      async () =>
        function Throws(): ReactNode {
          throw broken;
        },
      'white',
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mountNavigator();
    void openRoute(() =>
      Navigator.push(() => (
        <Outer>
          <Broken />
        </Outer>
      )),
    );
    await flush();
    expect(caught).toEqual([broken]);
    expect(screen.getByText('outer caught')).toBeTruthy();
    expect(reported).toEqual([]);
  });
});

describe('preloadScreensWhenIdle', () => {
  it('waits for the first screen to give way, then fetches each screen; a failure is raised', async () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      const screen = (name: string, fail = false): LazyScreen<never> =>
        lazyScreen<never>(async () => {
          calls.push(name);
          if (fail) throw new Error(`${name} offline`);
          return () => null;
        }, 'white');
      mountNavigator();
      const stop = preloadScreensWhenIdle([screen('a'), screen('b', true), screen('c')]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual([]);

      act(() => void Navigator.pushReplacement(() => <span>home</span>));
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual(['a', 'b', 'c']);
      expect(reported).toEqual([expect.any(ScreenLoadError)]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts once the start-up's session check is through, the diary still the only route", async () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      const session = replaceUserStateForTests();
      mountNavigator();
      const stop = preloadScreensWhenIdle([
        lazyScreen<never>(async () => (calls.push('a'), () => null), 'white'),
      ]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual([]);
      session.finishStartUpCheck();
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual(['a']);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
