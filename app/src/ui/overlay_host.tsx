import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Overlay, type OverlayEvent } from './overlay';
import { h } from './scale';
import { palette } from './palette';
import { readable } from './styles';

export const TOAST_DURATION_MS = 2000;

type Shown =
  | { type: 'none' }
  | { type: 'loading'; status?: string }
  | { type: 'toast'; text: string; error: boolean; key: number };

const panel: CSSProperties = {
  background: palette.black80,
  color: palette.white,
  borderRadius: 10,
  boxShadow: `0 6px 20px ${palette.black18}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  fontSize: readable(h(14)),
  lineHeight: 1.5,
};

function ErrorIcon() {
  return (
    <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
      <circle cx="17" cy="17" r="15" fill="none" stroke={palette.white} strokeWidth="2" />
      <path
        d="M11.5 11.5 22.5 22.5M22.5 11.5 11.5 22.5"
        stroke={palette.white}
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Draws the process-wide overlay: one loading indicator (with an optional status text) that
 * blocks touches while it shows, or one toast at a time. Like a single overlay window, a toast
 * takes the loading indicator's place and any dismiss hides the indicator.
 */
export function OverlayHost() {
  const [shown, setShown] = useState<Shown>({ type: 'none' });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const counter = useRef(0);

  useEffect(() => {
    const clearTimer = () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
    const unsubscribe = Overlay.subscribe((event: OverlayEvent) => {
      if (event.type === 'loading') {
        setShown({ type: 'loading', status: event.status });
      } else if (event.type === 'toast') {
        // A new toast replaces the old one and restarts the clock; a dismiss only hides the
        // loading indicator, so a toast shown just before it still gets its full time.
        clearTimer();
        const key = ++counter.current;
        setShown({ type: 'toast', text: event.text, error: event.error, key });
        timer.current = setTimeout(() => {
          setShown((s) => (s.type === 'toast' && s.key === key ? { type: 'none' } : s));
        }, TOAST_DURATION_MS);
      } else {
        setShown((s) => (s.type === 'loading' ? { type: 'none' } : s));
      }
    });
    return () => {
      unsubscribe();
      clearTimer();
    };
  }, []);

  if (shown.type === 'none') return null;
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: shown.type === 'loading' ? 'auto' : 'none',
  };
  if (shown.type === 'loading') {
    return (
      <div className="z-overlay" style={layer} data-testid="loading">
        <div
          role="status"
          aria-live="polite"
          style={{ ...panel, padding: '18px 20px', minWidth: 90, maxWidth: '70%', gap: 10 }}
        >
          <span className="z-spinner" aria-hidden="true" />
          {shown.status ? <span>{shown.status}</span> : null}
        </div>
      </div>
    );
  }
  return (
    <div className="z-overlay" style={layer}>
      <div
        role="alert"
        data-testid={shown.error ? 'error-toast' : 'toast'}
        style={{
          ...panel,
          padding: shown.error ? '16px 20px' : '10px 16px',
          maxWidth: '72%',
          gap: 8,
        }}
      >
        {shown.error ? <ErrorIcon /> : null}
        <span style={{ wordBreak: 'break-word' }}>{shown.text}</span>
      </div>
    </div>
  );
}
