import { describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle } from './browser_lifecycle';

/** A window whose history behaves like a browser's: go() lands later and fires popstate. */
class FakeWindow extends EventTarget {
  entries: unknown[];
  index: number;
  readonly document = document;

  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;

  constructor(states: unknown[] = [null]) {
    super();
    this.entries = [...states];
    this.index = states.length - 1;
    const entries = () => this.entries;
    const index = () => this.index;
    this.history = {
      get state(): unknown {
        return entries()[index()];
      },
      pushState: (state: unknown) => {
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index += 1;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      go: (delta?: number) => {
        setTimeout(() => this.traverse(delta ?? 0), 0);
      },
    };
  }

  /** What the browser's own back button does. */
  userBack(): void {
    this.traverse(-1);
  }

  private traverse(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[this.index] }));
  }

  depth(): unknown {
    return (this.entries[this.index] as { toviDepth?: number } | null)?.toviDepth;
  }
}
function make(states?: unknown[]) {
  const win = new FakeWindow(states);
  const lifecycle = new BrowserLifecycle(win as unknown as Window);
  return { win, lifecycle };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserLifecycle history', () => {
  it('pushes one entry per closable route, and the back button asks the app to close one', () => {
    const { win, lifecycle } = make();
    lifecycle.syncBackStack(2);
    expect(win.entries).toHaveLength(3);
    const back = vi.fn(() => lifecycle.syncBackStack(1));
    lifecycle.onBackButton(back);
    win.userBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(win.depth()).toBe(1);
    expect(win.entries).toHaveLength(3);
  });

  it('a back that closed nothing puts its entry back', () => {
    const { win, lifecycle } = make();
    lifecycle.syncBackStack(1);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    win.userBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(win.depth()).toBe(1);
  });

  it('closing routes in the app goes back in the history without calling the back button', async () => {
    const { win, lifecycle } = make();
    const back = vi.fn();
    lifecycle.onBackButton(back);
    lifecycle.syncBackStack(3);
    lifecycle.syncBackStack(0);
    // A push while the history is still travelling back waits for it to land.
    lifecycle.syncBackStack(1);
    await settle();
    expect(win.depth()).toBe(1);
    expect(win.entries).toHaveLength(2);
    expect(back).not.toHaveBeenCalled();
  });

  it('after a reload, entries of routes that no longer exist are left behind', async () => {
    const { win } = make([null, { toviDepth: 0 }, { toviDepth: 1 }, { toviDepth: 2 }]);
    await settle();
    expect(win.depth()).toBe(0);
  });

  it.each([
    [
      'with an exited view, shows only that',
      '<template id="exited"><div class="z-exited"><img alt="tovi健康"></div></template>',
      1,
    ],
    ['without one, leaves the page empty', '', 0],
  ])('exit runs the exit hooks, marks the exit code and, %s', (_, exitedView, childCount) => {
    const { lifecycle } = make();
    document.body.innerHTML = `<div id="root">app</div>${exitedView}`;
    const hook = vi.fn();
    lifecycle.onExit(hook);
    lifecycle.exit(0);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(childCount);
    expect(document.body.textContent).toBe('');
    expect(document.querySelectorAll('body > .z-exited > img')).toHaveLength(childCount);
    expect(document.documentElement.dataset.exitCode).toBe('0');
  });
});
