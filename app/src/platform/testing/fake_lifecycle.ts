import type { Lifecycle, LifecycleState } from '../types';

/** A lifecycle for tests: `back()` presses the back button, `exitCode` records an exit. */
export class FakeLifecycle implements Lifecycle {
  exitCode: number | undefined;
  depth = 0;
  private readonly backListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(state: LifecycleState) => void>();
  private readonly exitListeners = new Set<() => void>();

  onStateChange(cb: (state: LifecycleState) => void): () => void {
    this.stateListeners.add(cb);
    return () => this.stateListeners.delete(cb);
  }

  onBackButton(cb: () => void): () => void {
    this.backListeners.add(cb);
    return () => this.backListeners.delete(cb);
  }

  syncBackStack(depth: number): void {
    this.depth = depth;
  }

  onExit(cb: () => void): () => void {
    this.exitListeners.add(cb);
    return () => this.exitListeners.delete(cb);
  }

  exit(code: number): void {
    this.exitCode = code;
    for (const cb of [...this.exitListeners]) cb();
  }

  back(): void {
    for (const cb of [...this.backListeners]) cb();
  }

  setState(state: LifecycleState): void {
    for (const cb of [...this.stateListeners]) cb(state);
  }
}
