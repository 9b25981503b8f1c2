import type { Lifecycle, LifecycleState } from './types';

const DEPTH_KEY = 'toviDepth';
/** The page's template (index.html) of what is shown once the app has ended. */
export const EXITED_VIEW_ID = 'exited';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Browser lifecycle: page visibility for the app state, the history for the back button, and
 * for the app's exit the page's own exited view (`#exited`: the start image), since a tab
 * cannot be closed and a blank page would look like a crash.
 *
 * History entries of this document carry their depth. The app says how deep its route stack
 * is; we push entries or go back to match. A popstate we did not cause that lands below the
 * current depth is the user's back button: listeners run the system back action, and if it
 * closed nothing the entry is pushed again.
 */
export class BrowserLifecycle implements Lifecycle {
  private current: number;
  private desired = 0;
  private traversing = false;
  private exited = false;
  private readonly backListeners = new Set<() => void>();
  private readonly exitListeners = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    const depth = depthOf(win.history.state);
    this.current = depth ?? 0;
    if (depth === undefined) win.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    // After a reload the history may still hold entries of routes that no longer exist.
    this.sync();
  }

  onStateChange(cb: (state: LifecycleState) => void): () => void {
    const doc = this.win.document;
    const listener = () => {
      if (doc.visibilityState === 'hidden') {
        cb('inactive');
        cb('paused');
      } else {
        cb('resumed');
      }
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }

  onBackButton(cb: () => void): () => void {
    this.backListeners.add(cb);
    return () => this.backListeners.delete(cb);
  }

  syncBackStack(depth: number): void {
    this.desired = Math.max(0, Math.floor(depth));
    this.sync();
  }

  onExit(cb: () => void): () => void {
    this.exitListeners.add(cb);
    return () => this.exitListeners.delete(cb);
  }

  exit(code: number): void {
    if (this.exited) return;
    this.exited = true;
    for (const cb of [...this.exitListeners]) cb();
    this.win.removeEventListener('popstate', this.onPopState);
    const doc = this.win.document;
    // Nothing of the app stays; the style sheets do, for the exited view.
    const exitedView = doc.getElementById(EXITED_VIEW_ID);
    doc.body.replaceChildren(
      ...(exitedView instanceof HTMLTemplateElement ? [exitedView.content.cloneNode(true)] : []),
    );
    doc.documentElement.dataset.exitCode = String(code);
  }

  private sync(): void {
    if (this.traversing || this.exited) return;
    const history = this.win.history;
    if (this.current > this.desired) {
      this.traversing = true;
      history.go(this.desired - this.current);
      return;
    }
    while (this.current < this.desired) {
      this.current += 1;
      history.pushState({ [DEPTH_KEY]: this.current }, '');
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.current = depth;
      this.sync();
      return;
    }
    const steps = this.current - depth;
    this.current = depth;
    for (let i = 0; i < steps && !this.exited; i++) {
      for (const cb of [...this.backListeners]) cb();
    }
    // Forward, or a back that closed nothing: bring the history back in step.
    this.sync();
  };
}
