import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Navigator } from './navigator/stack';

/** How far down (px) a drag must pull the sheet before letting go closes it. */
const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 0.5; // px per ms, at release
/** Movement (px) before a press becomes a drag of the sheet rather than a tap. */
const DRAG_SLOP = 6;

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

interface Drag {
  id: number;
  y: number;
  /** Where the press began: whether it may drag the sheet is asked only once it moves. */
  target: Element;
  /** The last few positions, for the speed at release. */
  samples: { t: number; y: number }[];
  active: boolean;
}

/** Only the movement of this last stretch before the release counts towards a fling. */
const FLING_WINDOW_MS = 100;

/** Speed (px per ms, positive downwards) of the drag's last stretch before `release`. */
function releaseSpeed(
  samples: readonly { t: number; y: number }[],
  release: { t: number; y: number },
) {
  const recent = samples.filter((s) => release.t - s.t <= FLING_WINDOW_MS);
  const first = recent[0] ?? samples[samples.length - 1];
  if (!first || release.t <= first.t) return 0;
  return (release.y - first.y) / (release.t - first.t);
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
  const drag = useRef<Drag | null>(null);

  const springBack = () => {
    drag.current = null;
    setOffset(0);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!dismissible || drag.current?.active) return;
    const start = { t: performance.now(), y: e.clientY };
    drag.current = {
      id: e.pointerId,
      y: e.clientY,
      target: e.target as Element,
      samples: [start],
      active: false,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.samples.push({ t: performance.now(), y: e.clientY });
    if (d.samples.length > 8) d.samples.shift();
    const dy = e.clientY - d.y;
    if (!d.active && dy > DRAG_SLOP) {
      // Reading the styles up the tree costs a tap time it has no use for, so it waits for a
      // press that moves; one that belongs to a control inside is the sheet's no more.
      if (!dragsSheet(d.target, e.currentTarget)) {
        drag.current = null;
        return;
      }
      d.active = true;
      // Captured from here on, so a finger that leaves the sheet still drags it; a tap (never
      // active) is not captured and reaches the control under it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.active) setOffset(Math.max(0, dy));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      drag.current = null;
      return;
    }
    const dy = Math.max(0, e.clientY - d.y);
    const speed = releaseSpeed(d.samples, { t: performance.now(), y: e.clientY });
    if (dy > CLOSE_DISTANCE || speed > CLOSE_SPEED) {
      drag.current = null;
      onDragClose();
    } else {
      springBack();
    }
  };
  // A cancelled pointer (the browser or the system took the touch) carries no position worth
  // reading: the sheet goes back to where it was.
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) springBack();
  };

  return (
    <div
      className="z-sheet"
      data-testid="bottom-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        width: '100%',
        background: 'transparent',
        // The sheet handles vertical drags itself; left to the browser, a touch drag becomes a
        // pan of the page and the pointer is cancelled.
        touchAction: dismissible ? 'none' : undefined,
        transform: offset ? `translateY(${offset}px)` : undefined,
        // The sheet moves under the finger on a layer of its own, so neither its drag nor its
        // coming and going repaints the screen beneath.
        willChange: 'transform',
        transition: offset || drag.current?.active ? undefined : 'transform 160ms ease-out',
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
