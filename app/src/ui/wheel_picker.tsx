// A drum of rows with the chosen row in the middle. It snaps to whole rows and turns by touch or
// mouse drag (with a fling), by the mouse wheel and by the keyboard.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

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

/** Where a row is drawn on the drum: its box, relative to the drum's middle, and how opaque. */
export interface RowFace {
  /** Offset of the row's middle from the drum's middle, px. */
  y: number;
  /** The row's drawn height over its natural height. */
  scale: number;
  opacity: number;
}

/**
 * The rows lie on a cylinder whose diameter is the drum's height, seen from the front: the middle
 * row keeps its height, the others are foreshortened towards the rim, so every row stays within
 * the drum and none is cut by its edge. A row turning past the rim is squashed against it and
 * fades out. `distance` is in rows from the middle (fractional while turning).
 */
export function rowFace(distance: number, itemHeight: number, drumHeight: number): RowFace {
  const radius = drumHeight / 2;
  // The angle one row takes on the cylinder, so that the middle row is drawn at its own height.
  const step = radius > itemHeight / 2 ? 2 * Math.asin(itemHeight / (2 * radius)) : Math.PI;
  const angle = distance * step;
  const near = Math.abs(angle) - step / 2;
  const far = Math.abs(angle) + step / 2;
  if (near >= Math.PI / 2) return { y: 0, scale: 0, opacity: 0 };
  const from = radius * Math.sin(near);
  const to = radius * Math.sin(Math.min(far, Math.PI / 2));
  // Rows beside the middle that fit whole on the front of the drum (a twentieth of a row over
  // the rim still counts: pixel rounding of the drum's height); the next one fades in or out as
  // it turns, so at rest no squashed sliver at the rim reads as a row cut in two.
  const whole = Math.floor(Math.PI / 2 / step - 0.5 + 0.05);
  const rim = Math.max(0, Math.min(1, whole + 1 - Math.abs(distance)));
  const side = Math.sign(angle);
  return {
    y: (side * (from + to)) / 2,
    scale: (to - from) / itemHeight,
    opacity: Math.max(0.25, 1 - Math.abs(distance) * 0.22) * rim,
  };
}

/** The row (fractional) drawn at `y` px from the drum's middle: the inverse of `rowFace`. */
export function rowAt(y: number, itemHeight: number, drumHeight: number): number {
  const radius = drumHeight / 2;
  if (radius <= itemHeight / 2) return 0;
  const step = 2 * Math.asin(itemHeight / (2 * radius));
  return Math.asin(Math.max(-1, Math.min(1, y / radius))) / step;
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
  // The drum's height in px, read before the first paint; three rows until then.
  const [drumHeight, setDrumHeight] = useState(itemHeight * 3);
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return undefined;
    const measure = () => {
      const measured = el.getBoundingClientRect().height;
      if (measured > 0) setDrumHeight(measured);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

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
        const y = e.clientY - (rect.top + rect.height / 2);
        const rows = Math.round(rowAt(y, itemHeight, rect.height));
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
  };
  const listStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: `calc(50% - ${itemHeight / 2}px)`,
    margin: 0,
    padding: 0,
  };
  const rowTransition = animating
    ? `transform ${SNAP_MS}ms ease-out, opacity ${SNAP_MS}ms ease-out`
    : 'none';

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
          const distance = (i * itemHeight - offset) / itemHeight;
          // Rows far from the middle are not drawn at all: a sheet of 101 values opens and
          // closes with a dozen rows to build and take down.
          if (Math.abs(distance) > 6) return null;
          const face = rowFace(distance, itemHeight, drumHeight);
          return (
            <div
              key={i}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === selected}
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                height: itemHeight,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: `translateY(${face.y}px) scaleY(${face.scale})`,
                transition: rowTransition,
                opacity: face.opacity,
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
