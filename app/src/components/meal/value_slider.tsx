// The ruler for choosing a number with one decimal by dragging: a fixed marker in the middle,
// the ruler scrolling under it, the value of the tick under the marker above. The ruler is a
// native horizontal scroller (its fling and bounce are the platform's) over a row of 20001 cells
// of which only those in view exist.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { image } from '../../ui/images';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { DialogTitle } from './dialog_field';
import { readTypedValue } from './typed_value';
import {
  CELL_COUNT,
  CELL_PX,
  isNewTick,
  maxOffset,
  offsetForValue,
  tickLabel,
  tickSize,
  valueAtOffset,
  visibleCells,
} from './ruler_geometry';

export interface ValueSliderProps {
  title: string;
  unit: string;
  initialValue: number;
  /** Each new value the ruler reaches or a valid typed figure gives; never the initial value. */
  onChanged: (value: number) => void;
  /** Why the typed figure cannot be taken, or null once it can (or the ruler moved). */
  onInvalid?: (reason: string | null) => void;
  /** The keyboard's done key in the figure. */
  onSubmit?: () => void;
  /** Cells of the ruler; fewer only where a measurement compares ruler lengths. */
  cellCount?: number;
}

const TICK_HEIGHT = { major: 20, middle: 15, minor: 10 } as const;
/** Cells hang 2 px below the band's top edge. */
const CELLS_TOP = 2;

const tickStyle = (height: number): CSSProperties => ({
  position: 'absolute',
  top: CELLS_TOP,
  bottom: 0,
  width: CELL_PX,
  // The 2 px tick in the middle of the cell, drawn as the cell's background: one node a cell.
  background: `linear-gradient(${palette.greyE0}, ${palette.greyE0}) no-repeat ${CELL_PX / 2 - 1}px 0 / 2px ${height}px`,
});

const labelStyle: CSSProperties = {
  ...ZStyles.number(h(11), { color: palette.greyAA }),
  position: 'absolute',
  left: CELL_PX / 2,
  // Centred in the band, which starts 2 px above the cell.
  top: `calc(50% - ${CELLS_TOP / 2}px)`,
  transform: 'translate(-50%, -50%)',
  lineHeight: 1,
  whiteSpace: 'nowrap',
};

const Cell = memo(function Cell({ index }: { index: number }) {
  const size = tickSize(index);
  return (
    <div style={{ ...tickStyle(TICK_HEIGHT[size]), left: index * CELL_PX }}>
      {size === 'major' && <span style={labelStyle}>{tickLabel(index)}</span>}
    </div>
  );
});

type CellWindow = { first: number; last: number };

/** The window of cells drawn, as a small store: moving it redraws the row alone. */
function cellWindowStore() {
  let shown: CellWindow | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => shown,
    show(next: CellWindow) {
      if (shown && shown.first === next.first && shown.last === next.last) return;
      shown = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
type CellWindowStore = ReturnType<typeof cellWindowStore>;

/** The cells of the window; redrawn only when the window moves. */
const Cells = memo(function Cells({ store }: { store: CellWindowStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.get, store.get);
  if (!shown) return null;
  const cells = [];
  for (let i = shown.first; i <= shown.last; i++) cells.push(<Cell key={i} index={i} />);
  return <>{cells}</>;
});

/** Keys that step the ruler, in ticks. */
const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/**
 * The value shown, as a small store: a drag redraws the value line alone, not the whole slider.
 * It remembers whether the last value came from the ruler or was typed.
 */
function valueStore(initial: number) {
  let value = initial;
  let typed = false;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    typed: () => typed,
    set(next: number, byTyping = false) {
      value = next;
      typed = byTyping;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
type ValueStore = ReturnType<typeof valueStore>;

/**
 * The figure above the ruler, which can be typed into. The text follows the ruler; a valid text
 * moves the ruler (`onTyped`); every text says whether it is valid (`onInvalid`, null when so).
 * The text lives in the field itself, not in React state: a drag writes each new figure straight
 * into the field and its sizing copy, so a frame of the drag runs no render.
 */
const ValueField = memo(function ValueField(props: {
  store: ValueStore;
  unit: string;
  label: string;
  onTyped: (value: number) => void;
  onInvalid: (reason: string | null) => void;
  onSubmit: () => void;
}) {
  const { store, onInvalid } = props;
  const [initialText] = useState(() => zNum(store.get()));
  const [valid, setValid] = useState(true);
  const validRef = useRef(true);
  const fieldRef = useRef<HTMLInputElement>(null);
  const sizerRef = useRef<HTMLSpanElement>(null);
  const size = useCallback((text: string) => {
    const node = sizerRef.current?.firstChild;
    if (node) node.nodeValue = text === '' ? ' ' : text;
  }, []);
  const showValidity = useCallback(
    (reason: string | null) => {
      const ok = reason === null;
      if (validRef.current !== ok) {
        validRef.current = ok;
        setValid(ok);
      }
      onInvalid(reason);
    },
    [onInvalid],
  );
  useEffect(
    () =>
      store.subscribe(() => {
        if (store.typed()) return;
        const text = zNum(store.get());
        if (fieldRef.current) fieldRef.current.value = text;
        size(text);
        if (!validRef.current) showValidity(null);
      }),
    [store, size, showValidity],
  );
  const onChange = (next: string) => {
    size(next);
    const read = readTypedValue(next);
    if (read.ok) props.onTyped(read.value);
    showValidity(read.ok ? null : read.reason);
  };
  const unitStyle = ZStyles.title(palette.grey33, h(12), { fontFamily: ZFont.medium });
  const colour = valid ? palette.tealVivid : palette.errorRed;
  const figure = ZStyles.number(h(26), { color: colour });
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'baseline',
        whiteSpace: 'pre',
        // A new value re-lays out this line only.
        contain: 'layout paint',
      }}
    >
      {/* The same unit, invisible, before the number keeps the number itself centred. */}
      <span aria-hidden style={{ ...unitStyle, opacity: 0 }}>
        {props.unit}
      </span>
      {/* As wide as its text: a hidden copy sizes the cell the field fills. */}
      <span
        style={{
          display: 'inline-grid',
          // A dashed line under the figure says it can be typed into.
          borderBottom: `1px dashed ${colour}`,
        }}
      >
        <span
          ref={sizerRef}
          aria-hidden
          style={{ ...figure, gridArea: '1 / 1', visibility: 'hidden' }}
        >
          {initialText === '' ? ' ' : initialText}
        </span>
        <input
          ref={fieldRef}
          data-testid="slider-value"
          aria-label={props.label}
          type="text"
          // Its own width would widen the cell: the hidden copy alone sizes it.
          size={1}
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          defaultValue={initialText}
          onChange={(e) => onChange(e.target.value)}
          onFocus={(e) => e.currentTarget.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onSubmit();
          }}
          style={{
            ...figure,
            gridArea: '1 / 1',
            width: '100%',
            minWidth: 0,
            padding: 0,
            margin: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            caretColor: colour,
          }}
        />
      </span>
      <span style={unitStyle}>{props.unit}</span>
    </div>
  );
});

export function ValueSlider(props: ValueSliderProps) {
  const { title, unit, initialValue, cellCount = CELL_COUNT } = props;
  const [store] = useState(() => valueStore(initialValue));
  const unitText = unit === '' ? '' : ` ${unit}`;
  const onChangedRef = useRef(props.onChanged);
  const onInvalidRef = useRef(props.onInvalid);
  const onSubmitRef = useRef(props.onSubmit);
  useEffect(() => {
    onChangedRef.current = props.onChanged;
    onInvalidRef.current = props.onInvalid;
    onSubmitRef.current = props.onSubmit;
  });
  const onInvalid = useCallback((reason: string | null) => onInvalidRef.current?.(reason), []);
  const onSubmit = useCallback(() => onSubmitRef.current?.(), []);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [cells] = useState(cellWindowStore);
  // The jump to the initial value and the clamping of a value beyond the ruler move the ruler
  // too; only what follows a touch, a click, a wheel turn or a key of the user reports.
  const touched = useRef(false);
  const positioned = useRef(false);
  const mouseDrag = useRef<{ id: number; x: number; scroll: number } | null>(null);

  const showCells = useCallback(
    (offset: number, viewWidth: number) => cells.show(visibleCells(offset, viewWidth, cellCount)),
    [cells, cellCount],
  );

  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return undefined;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Once the ruler has its width (and with it its leading space): jump to the initial value
  // before the first frame is shown, so the marker is over its tick from the start.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el || width === 0) return;
    if (!positioned.current) {
      positioned.current = true;
      el.scrollLeft = offsetForValue(initialValue);
    }
    showCells(el.scrollLeft, width);
  }, [width, initialValue, showCells]);

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return undefined;
    const onScroll = () => {
      if (!positioned.current) return;
      const offset = el.scrollLeft;
      showCells(offset, el.clientWidth);
      if (!touched.current) return;
      const next = valueAtOffset(offset);
      if (!isNewTick(store.get(), next)) return;
      store.set(next);
      el.setAttribute('aria-valuenow', String(next));
      el.setAttribute('aria-valuetext', `${zNum(next)}${unitText}`);
      onChangedRef.current(next);
    };
    // A vertical wheel turns the ruler too; it must not scroll what is under the sheet.
    const onWheel = (e: WheelEvent) => {
      touched.current = true;
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      el.scrollLeft += e.deltaMode === 0 ? e.deltaY : e.deltaY * CELL_PX;
    };
    const onTouch = () => {
      touched.current = true;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouch);
    };
  }, [showCells, store, unitText]);

  // A mouse drags the ruler like a finger does; touch scrolls it natively.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    touched.current = true;
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    mouseDrag.current = { id: e.pointerId, x: e.clientX, scroll: e.currentTarget.scrollLeft };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = mouseDrag.current;
    if (!drag || drag.id !== e.pointerId) return;
    e.currentTarget.scrollLeft = drag.scroll - (e.clientX - drag.x);
  };
  const endMouseDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (mouseDrag.current?.id === e.pointerId) mouseDrag.current = null;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const tick = Math.round(valueAtOffset(el.scrollLeft) * 10);
    let target: number | undefined;
    if (e.key in KEY_STEPS) target = tick + (KEY_STEPS[e.key] ?? 0);
    else if (e.key === 'Home') target = 0;
    else if (e.key === 'End') target = cellCount - 1;
    if (target === undefined) return;
    e.preventDefault();
    touched.current = true;
    el.scrollLeft = offsetForValue(Math.min(cellCount - 1, Math.max(0, target)) / 10);
  };

  // A valid typed figure: the ruler jumps to its tick without reporting it a second time.
  const onTyped = useCallback(
    (value: number) => {
      const el = scrollerRef.current;
      const changed = value !== store.get();
      store.set(value, true);
      if (el) {
        el.scrollLeft = offsetForValue(value);
        el.setAttribute('aria-valuenow', String(value));
        el.setAttribute('aria-valuetext', `${zNum(value)}${unitText}`);
      }
      if (changed) onChangedRef.current(value);
    },
    [store, unitText],
  );

  return (
    <div
      data-testid="value-slider"
      style={{ height: h(150), width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle>{title}</DialogTitle>
      <ValueField
        store={store}
        unit={unitText}
        label={title}
        onTyped={onTyped}
        onInvalid={onInvalid}
        onSubmit={onSubmit}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          // What the ruler draws never changes the layout around it.
          contain: 'strict',
          background: `linear-gradient(${palette.greyF4}, ${palette.greyFB})`,
        }}
      >
        <div
          ref={scrollerRef}
          className="z-no-scrollbar"
          data-testid="ruler"
          role="slider"
          tabIndex={0}
          aria-label={title}
          aria-valuemin={0}
          aria-valuemax={valueAtOffset(maxOffset(cellCount))}
          // Kept up to date by the scroll handler, without redrawing the slider.
          aria-valuenow={store.get()}
          aria-valuetext={`${zNum(store.get())}${unitText}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endMouseDrag}
          onPointerCancel={endMouseDrag}
          onKeyDown={onKeyDown}
          style={{
            position: 'absolute',
            inset: 0,
            overflowX: 'scroll',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
            touchAction: 'pan-x',
            outline: 'none',
            cursor: 'grab',
            userSelect: 'none',
          }}
        >
          {/* Half the ruler's width of space before the first cell and after the last. */}
          <div
            data-testid="ruler-track"
            style={{
              position: 'relative',
              height: '100%',
              width: cellCount * CELL_PX + width,
            }}
          >
            <div
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: width / 2,
                width: cellCount * CELL_PX,
              }}
            >
              <Cells store={cells} />
            </div>
          </div>
        </div>
        <img
          src={image('icon_slide_target.png')}
          alt=""
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: h(20),
            height: h(38),
            transform: 'translateX(-50%)',
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}
