import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from './types';

function listen(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

/** Android lifecycle through the App plugin; its back button replaces the system default. */
export class CapacitorLifecycle implements Lifecycle {
  private readonly exitListeners = new Set<() => void>();

  onStateChange(cb: (state: LifecycleState) => void): () => void {
    const removers = [
      listen(App.addListener('appStateChange', ({ isActive }) => !isActive && cb('inactive'))),
      listen(App.addListener('pause', () => cb('paused'))),
      listen(App.addListener('resume', () => cb('resumed'))),
    ];
    return () => removers.forEach((remove) => remove());
  }

  onBackButton(cb: () => void): () => void {
    return listen(App.addListener('backButton', () => cb()));
  }

  syncBackStack(): void {}

  onExit(cb: () => void): () => void {
    this.exitListeners.add(cb);
    return () => this.exitListeners.delete(cb);
  }

  exit(_code: number): void {
    // Android decides the process's exit status; the app only closes its activity.
    for (const cb of [...this.exitListeners]) cb();
    void App.exitApp();
  }
}
