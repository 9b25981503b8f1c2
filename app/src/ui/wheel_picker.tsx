// A drum of rows with the chosen row in the middle. It snaps to whole rows and turns by touch or
// mouse drag (with a fling), by the mouse wheel and by the keyboard.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { palette } from './palette';

export interface WheelPickerProps<T> {
  items: readonly T[];
  /** Row height in px. */
  itemHeight: number;
  /** CSS lengths of the drum. */
  height: string;
  width: string;
  initialIndex: number;
  /** Called each time another row reaches the middle; not called at start. */
  onSelectedChange?(index: number): void;
  renderItem?(item: T, selected: boolean): ReactNode;
  /** Accessible name of the wheel. */
  label?: string;
}

const SNAP_MS = 180;
const EDGE_FADE = `linear-gradient(transparent, ${palette.black} 16px, ${palette.black} calc(100% - 16px), transparent)`;
const WHEEL_IDLE_MS = 120;
/** A drag shorter than this is a tap on a row. */
const TAP_SLOP_PX = 6;

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** Where a released drag comes to rest: the current row plus what the fling carries it on. */
export function restingIndex(
  offset: number,
  velocityPxPerMs: number,
  itemHeight: number,
  count: number,
): number {
  // Decelerating at a constant rate: distance = v² / (2·a).
  const deceleration = 0.003; // px/ms²
  const carry =
    (Math.sign(velocityPxPerMs) * velocityPxPerMs * velocityPxPerMs) / (2 * deceleration);
  return clampIndex((offset + carry) / itemHeight, count);
}

export function WheelPicker<T>(props: WheelPickerProps<T>) {
  const { items, itemHeight, height, width, initialIndex, onSelectedChange, renderItem, label } =
    props;
  const count = items.length;
  const [offset, setOffset] = useState(() => clampIndex(initialIndex, count) * itemHeight);
  const [animating, setAnimating] = useState(false);
  const selectedRef = useRef(clampIndex(initialIndex, count));
  const onChangeRef = useRef(onSelectedChange);
  onChangeRef.current = onSelectedChange;
  const rootRef = useRef<HTMLDivElement>(null);
  const offsetRef = useRef(offset);
  const drag = useRef<{
    id: number;
    startY: number;
    startOffset: number;
    samples: { t: number; y: number }[];
  } | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listId = useId();
  const selected = clampIndex(offset / itemHeight, count);

  const moveTo = useCallback(
    (next: number, animate: boolean) => {
      const max = Math.max(0, (count - 1) * itemHeight);
      const value = Math.min(max, Math.max(0, next));
      offsetRef.current = value;
      setAnimating(animate);
      setOffset(value);
      const index = clampIndex(value / itemHeight, count);
      if (index !== selectedRef.current) {
        selectedRef.current = index;
        onChangeRef.current?.(index);
      }
    },
    [count, itemHeight],
  );

  const snapTo = useCallback(
    (index: number) => moveTo(clampIndex(index, count) * itemHeight, true),
    [count, itemHeight, moveTo],
  );

  // The wheel listener must be non-passive to keep the page from scrolling under the drum.
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? itemHeight : e.deltaMode === 2 ? itemHeight * 3 : 1;
      moveTo(offsetRef.current + e.deltaY * unit, false);
      clearTimeout(wheelTimer.current);
      wheelTimer.current = setTimeout(() => snapTo(offsetRef.current / itemHeight), WHEEL_IDLE_MS);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      clearTimeout(wheelTimer.current);
    };
  }, [itemHeight, moveTo, snapTo]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    rootRef.current?.focus({ preventScroll: true });
    rootRef.current?.setPointerCapture?.(e.pointerId);
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      startOffset: offsetRef.current,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
    setAnimating(false);
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 6) d.samples.shift();
    moveTo(d.startOffset - (e.clientY - d.startY), false);
  };

  const endDrag = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const moved = e.clientY - d.startY;
    if (Math.abs(moved) < TAP_SLOP_PX) {
      // A tap on a row above or below the middle turns that row in.
      const rect = rootRef.current?.getBoundingClientRect();
      if (rect && rect.height > 0) {
        const rows = Math.round((e.clientY - (rect.top + rect.height / 2)) / itemHeight);
        snapTo(offsetRef.current / itemHeight + rows);
        return;
      }
      snapTo(offsetRef.current / itemHeight);
      return;
    }
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    const velocity = first && last && dt > 0 ? -(last.y - first.y) / dt : 0;
    snapTo(restingIndex(offsetRef.current, velocity, itemHeight, count));
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    let target: number | undefined;
    if (e.key in steps) target = selectedRef.current + (steps[e.key] ?? 0);
    else if (e.key === 'Home') target = 0;
    else if (e.key === 'End') target = count - 1;
    if (target === undefined) return;
    e.preventDefault();
    snapTo(target);
  };

  const rootStyle: CSSProperties = {
    position: 'relative',
    height,
    width,
    overflow: 'hidden',
    touchAction: 'none',
    userSelect: 'none',
    outline: 'none',
    cursor: 'grab',
    perspective: `${itemHeight * 6}px`,
    // The drum's rim: rows fade out at its edges instead of ending in a hard cut, which matters
    // where a short screen leaves the drum less than three rows of height.
    maskImage: EDGE_FADE,
    WebkitMaskImage: EDGE_FADE,
  };
  const listStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: `calc(50% - ${itemHeight / 2}px)`,
    transform: `translateY(${-offset}px)`,
    transition: animating ? `transform ${SNAP_MS}ms ease-out` : 'none',
    margin: 0,
    padding: 0,
  };

  return (
    <div
      ref={rootRef}
      role="listbox"
      aria-label={label}
      aria-activedescendant={`${listId}-${selected}`}
      tabIndex={0}
      style={rootStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onKeyDown={onKeyDown}
    >
      <div style={listStyle}>
        {items.map((item, i) => {
          // Rows tilt away from the middle like the faces of a drum.
          const distance = (i * itemHeight - offset) / itemHeight;
          if (Math.abs(distance) > 6)
            return <div key={i} style={{ height: itemHeight }} aria-hidden />;
          const angle = Math.max(-75, Math.min(75, distance * 18));
          return (
            <div
              key={i}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === selected}
              style={{
                height: itemHeight,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: `rotateX(${-angle}deg)`,
                opacity: Math.max(0.25, 1 - Math.abs(distance) * 0.22),
              }}
            >
              {renderItem ? renderItem(item, i === selected) : String(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
