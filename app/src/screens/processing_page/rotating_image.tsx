import { useEffect, useRef, type ReactNode } from 'react';

/** Spins `children` about its centre, one turn per `durationMs`, without end. */
export function RotatingImage({
  children,
  durationMs,
}: {
  children: ReactNode;
  durationMs: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return undefined;
    const animation = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: durationMs,
      iterations: Infinity,
      easing: 'linear',
    });
    // An animation that somehow finishes starts again.
    animation.onfinish = () => animation.play();
    return () => {
      // Cancelling rejects `finished`; nobody waits on it.
      animation.finished.catch(() => undefined);
      animation.cancel();
    };
  }, [durationMs]);
  return (
    <div ref={box} data-testid="rotating-image" style={{ display: 'inline-flex' }}>
      {children}
    </div>
  );
}
