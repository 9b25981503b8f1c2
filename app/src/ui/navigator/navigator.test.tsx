import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, setPlatformForTests } from '../../platform/testing';
import { useBackGuard, useRoute, useRouteAware } from './hooks';
import { NavigatorHost } from './host';
import { Navigator, SLIDE_DURATION_MS, type RouteHandle } from './stack';
import { showBottomSheet } from '../sheet';

let lifecycle: FakeLifecycle;

beforeEach(() => {
  lifecycle = new FakeLifecycle();
  setPlatformForTests({ lifecycle });
});

/** A page that records its observer callbacks and keeps a counter as its state. */
function Page({ label, log }: { label: string; log: string[] }) {
  const [count, setCount] = useState(0);
  useRouteAware({
    didPushNext: () => log.push(`${label}:pushNext`),
    didPopNext: () => log.push(`${label}:popNext`),
  });
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Closer<T>({ label, result }: { label: string; result: T }) {
  const route = useRoute<T>();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

function mount(log: string[] = []) {
  render(<NavigatorHost initial={() => <Page label="first" log={log} />} />);
  return log;
}

function routeOf(text: string): HTMLElement {
  const el = screen.getByText(text, { exact: false }).closest<HTMLElement>('[data-route-id]');
  if (!el) throw new Error(`no route around ${text}`);
  return el;
}

describe('Navigator', () => {
  it('push resolves with the result the route pops with, and the page below keeps its state', async () => {
    mount();
    fireEvent.click(screen.getByText('first 0'));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = Navigator.push<string>(() => <Closer label="second" result="done" />);
    });
    // The first page is covered: hidden at once, inert once that frame is painted, and still
    // mounted with its state.
    expect(routeOf('first 1').style.visibility).toBe('hidden');
    expect(routeOf('first 1').inert).toBe(false);
    await act(async () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(routeOf('first 1').inert).toBe(true);
    act(() => fireEvent.click(screen.getByText('second')));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByText('second')).toBeNull();
    expect(routeOf('first 1').style.visibility).toBe('');
    expect(lifecycle.depth).toBe(0);
  });

  it('pushReplacement swaps the top route; the replaced one ends without a result', async () => {
    mount();
    let second: Promise<unknown> | undefined;
    act(() => {
      second = Navigator.push(() => <span>second</span>);
    });
    act(() => {
      void Navigator.pushReplacement(() => <span>third</span>);
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('third')).toBeTruthy();
    expect(Navigator.canPop()).toBe(true);
    act(() => Navigator.pop());
    expect(screen.getByText('first 0')).toBeTruthy();
    expect(Navigator.canPop()).toBe(false);
  });

  it('pushReplacementNamed builds the registered route; an unknown name throws', () => {
    mount();
    Navigator.registerNamedRoute('/home', () => <span>home</span>);
    act(() => {
      void Navigator.pushReplacementNamed('/home');
    });
    expect(screen.queryByText('first 0')).toBeNull();
    expect(Navigator.routeNames()).toEqual(['/home']);
    expect(() => Navigator.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('popUntilFirst closes every route above the first, which hears one pop-back', async () => {
    const log = mount();
    const waits: Promise<unknown>[] = [];
    act(() => {
      waits.push(Navigator.push(() => <Page label="a" log={log} />));
      waits.push(Navigator.push(() => <Page label="b" log={log} />, { kind: 'dialog' }));
      waits.push(Navigator.push(() => <span>c</span>, { kind: 'sheet' }));
    });
    expect(lifecycle.depth).toBe(3);
    log.length = 0;
    act(() => Navigator.popUntilFirst());
    await expect(Promise.all(waits)).resolves.toEqual([undefined, undefined, undefined]);
    expect(log).toEqual(['first:popNext']);
    expect(Navigator.routeNames()).toHaveLength(1);
    expect(lifecycle.depth).toBe(0);
  });

  it('tells the route below about pushes and pops of pages, dialogs and sheets', () => {
    const log = mount();
    act(() => {
      void Navigator.push(() => <span>dialog</span>, { kind: 'dialog' });
    });
    // A dialog leaves the page under it visible.
    expect(routeOf('first 0').style.visibility).toBe('');
    act(() => Navigator.pop());
    act(() => {
      void showBottomSheet(() => <span>sheet</span>);
    });
    act(() => Navigator.pop());
    act(() => {
      void Navigator.push(() => <Page label="second" log={log} />);
    });
    act(() => {
      void Navigator.push(() => <span>third</span>);
    });
    act(() => Navigator.pop());
    expect(log).toEqual([
      'first:pushNext',
      'first:popNext',
      'first:pushNext',
      'first:popNext',
      'first:pushNext',
      'second:pushNext',
      'second:popNext',
    ]);
  });

  it('pop on the only route does nothing', () => {
    mount();
    act(() => Navigator.pop('x'));
    expect(screen.getByText('first 0')).toBeTruthy();
  });
});

describe('system back action', () => {
  it('closes the top page, then a dismissible dialog, and on the first route ends the app', async () => {
    mount();
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = Navigator.push(() => <span>dialog</span>, { kind: 'dialog' });
      void Navigator.push(() => <span>page</span>);
    });
    await act(async () => lifecycle.back());
    expect(screen.queryByText('page')).toBeNull();
    await act(async () => lifecycle.back());
    await expect(dialog).resolves.toBeUndefined();
    expect(lifecycle.exitCode).toBeUndefined();
    await act(async () => lifecycle.back());
    expect(lifecycle.exitCode).toBe(0);
  });

  it('leaves a route that may not be dismissed open, for back and for a tap on the barrier', async () => {
    mount();
    let route: RouteHandle<string> | undefined;
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = Navigator.push<string>(
        (r) => {
          route = r;
          return <span>sticky</span>;
        },
        { kind: 'sheet', barrierDismissible: false },
      );
    });
    await act(async () => lifecycle.back());
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByText('sticky')).toBeTruthy();
    expect(lifecycle.exitCode).toBeUndefined();
    act(() => route!.pop('closed'));
    await expect(sheet).resolves.toBe('closed');
  });

  it('asks a page’s guard before the system back or its own back closes it; a pop does not ask', async () => {
    mount();
    const answers: ((leave: boolean) => void)[] = [];
    function Guarded() {
      const route = useRoute();
      useBackGuard(() => new Promise<boolean>((resolve) => answers.push(resolve)));
      return (
        <button type="button" onClick={() => void route.back()}>
          guarded
        </button>
      );
    }
    let page: Promise<unknown> | undefined;
    act(() => {
      page = Navigator.push(() => <Guarded />);
    });
    // Kept: the system back asked, a second back while it asks asks nothing more.
    await act(async () => lifecycle.back());
    await act(async () => lifecycle.back());
    expect(answers).toHaveLength(1);
    await act(async () => answers[0]!(false));
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(lifecycle.exitCode).toBeUndefined();
    // Let go: the page's own back asked, and it closes without a result.
    act(() => fireEvent.click(screen.getByText('guarded')));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]!(true));
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('guarded')).toBeNull();

    act(() => {
      page = Navigator.push(() => <Guarded />);
    });
    act(() => Navigator.popUntilFirst());
    expect(answers).toHaveLength(2);
    expect(screen.queryByText('guarded')).toBeNull();
  });

  it('a tap on the barrier closes a dismissible sheet without a result', async () => {
    mount();
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    fireEvent.click(screen.getByTestId('barrier'));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('pick')).toBeNull();
  });
});

describe('bottom sheet drag', () => {
  /** Drags from y 500 down by `to` px, taking `ms` milliseconds. */
  function drag(sheet: HTMLElement, target: Element, to: number, ms: number) {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    fireEvent.pointerDown(target, { pointerId: 1, clientY: 500 });
    now += ms / 2;
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 500 + to / 2 });
    now += ms / 2;
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 500 + to });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 500 + to });
  }

  it('a long downward drag closes it without a result; a short slow one does not', async () => {
    mount();
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = showBottomSheet<string>(() => <p>content</p>);
    });
    const el = screen.getByTestId('bottom-sheet');
    act(() => drag(el, screen.getByText('content'), 30, 1000));
    expect(screen.getByText('content')).toBeTruthy();
    act(() => drag(el, screen.getByText('content'), 200, 300));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('content')).toBeNull();
  });

  it('leaves drags that start on a control of its own to that control', () => {
    mount();
    act(() => {
      void showBottomSheet(() => (
        <div data-sheet-drag="off">
          <span>wheel</span>
        </div>
      ));
    });
    act(() => drag(screen.getByTestId('bottom-sheet'), screen.getByText('wheel'), 300, 200));
    expect(screen.getByText('wheel')).toBeTruthy();
  });
});

describe('slide from the right', () => {
  it('keeps the page below visible while the new page slides in, then hides it', () => {
    vi.useFakeTimers();
    try {
      mount();
      act(() => {
        void Navigator.push(() => <span>profile</span>, { transition: 'slideFromRight' });
      });
      expect(routeOf('first 0').style.visibility).toBe('');
      expect(routeOf('profile').style.animation).toContain('z-slide-in');
      act(() => vi.advanceTimersByTime(SLIDE_DURATION_MS));
      expect(routeOf('first 0').style.visibility).toBe('hidden');
      // Closing it slides it out over the page below, which shows at once; the leaving page
      // takes no touch from its first frame out.
      act(() => Navigator.pop());
      expect(routeOf('first 0').style.visibility).toBe('');
      expect(routeOf('profile').style.animation).toContain('z-slide-out');
      expect(routeOf('profile').inert).toBe(true);
      act(() => vi.advanceTimersByTime(SLIDE_DURATION_MS));
      expect(screen.queryByText('profile')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
