// The process-wide loading and toast overlay. Any module may call it without a screen;
// the OverlayHost component (installed once around every screen) draws what it announces.

export type OverlayEvent =
  | { type: 'loading'; status?: string }
  | { type: 'toast'; text: string; error: boolean }
  | { type: 'dismiss' };

type Listener = (event: OverlayEvent) => void;

const listeners = new Set<Listener>();

function emit(event: OverlayEvent): void {
  for (const listener of [...listeners]) listener(event);
}

export const Overlay = {
  /** Shows the one loading indicator, replacing any status text it had. */
  showLoading(status?: string): void {
    emit({ type: 'loading', status });
  },
  toast(text: string): void {
    emit({ type: 'toast', text, error: false });
  },
  errorToast(text: string): void {
    emit({ type: 'toast', text, error: true });
  },
  /** Hides the loading indicator, whoever showed it. */
  dismiss(): void {
    emit({ type: 'dismiss' });
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
