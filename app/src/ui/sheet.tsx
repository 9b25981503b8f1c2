import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Navigator } from './navigator';

/** How far down (px) a drag must pull the sheet before letting go closes it. */
const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 0.5; // px per ms

/**
 * Whether a drag that starts on `target` belongs to the sheet. Scroll views, wheels and sliders
 * inside it keep their own drags: anything scrollable, with its own touch-action, or marked
 * `data-sheet-drag="off"`.
 */
function dragsSheet(target: Element, sheet: Element): boolean {
  for (let el: Element | null = target; el && el !== sheet; el = el.parentElement) {
    if (el instanceof HTMLElement) {
      if (el.dataset.sheetDrag === 'off') return false;
      const style = getComputedStyle(el);
      if (
        style.touchAction &&
        style.touchAction !== 'auto' &&
        style.touchAction !== 'manipulation'
      ) {
        return false;
      }
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return false;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return false;
    }
  }
  return true;
}

function BottomSheet({
  children,
  dismissible,
  onDragClose,
}: {
  children: ReactNode;
  dismissible: boolean;
  onDragClose: () => void;
}) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ id: number; y: number; t: number; active: boolean } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!dismissible || !dragsSheet(e.target as Element, e.currentTarget)) return;
    drag.current = { id: e.pointerId, y: e.clientY, t: performance.now(), active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.active && dy > 6) {
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.active) setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const dy = Math.max(0, e.clientY - d.y);
    const speed = dy / Math.max(1, performance.now() - d.t);
    if (dy > CLOSE_DISTANCE || speed > CLOSE_SPEED) onDragClose();
    else setOffset(0);
  };

  return (
    <div
      className="z-sheet"
      data-testid="bottom-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        width: '100%',
        background: 'transparent',
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: offset || drag.current ? undefined : 'transform 160ms ease-out',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Opens a modal sheet from the bottom edge as a route. Its content draws its own background;
 * when dismissible (the default) a tap outside, a downward drag or the back action closes it
 * without a result.
 */
export function showBottomSheet<T>(
  content: (close: (result?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return Navigator.push<T>(
    (route) => (
      <BottomSheet dismissible={dismissible} onDragClose={() => route.pop(undefined)}>
        {content((result) => route.pop(result))}
      </BottomSheet>
    ),
    { kind: 'sheet', barrierDismissible: dismissible },
  );
}
