// The month picker over the whole screen: a scrim and a panel with the month's day cards.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { SAFE_TOP } from '../../ui/insets';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { image } from '../../ui/images';
import {
  WEEKDAY_NAMES,
  firstOfMonth,
  isAfterToday,
  leadingBlanks,
  monthGrid,
  monthKey,
  type DayCell,
  type SummaryLike,
} from './calendar';
import { DateCard } from './date_card';
import { DateSwitcher } from './date_switcher';
import { palette } from '../../ui/palette';
import { afterNextPaint, useAfterPaint } from '../../ui/after_paint';

export interface MonthPickerProps {
  selectedDate: Date;
  summaries: readonly SummaryLike[];
  now: Date;
  onPage: (offset: -1 | 1) => void;
  onPick: (date: Date) => void;
  onClose: () => void;
  /** Drawn but not shown: the closed picker kept ready, so that opening it only shows it. */
  hidden?: boolean;
}

/** Redrawn only when it is refused or no longer, not on every page. */
const PageArrow = memo(function PageArrow(props: {
  direction: -1 | 1;
  onTap: () => void;
  refused?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={props.direction < 0 ? '上个月' : '下个月'}
      // Faded, but a tap still says why it goes no further.
      data-refused={props.refused || undefined}
      // At the panel's edges: the hit areas grow towards the middle.
      className={props.direction < 0 ? 'z-slop-start' : 'z-slop-end'}
      onClick={props.onTap}
      style={{
        width: h(15),
        height: h(34),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img
        src={image('home_icon_left.png')}
        alt=""
        style={{
          height: h(16),
          transform: props.direction > 0 ? 'rotate(180deg)' : undefined,
          opacity: props.refused ? 0.3 : 1,
        }}
      />
    </button>
  );
});

/** The weekday names over the grid: drawn once. */
const WeekdayHeader = memo(function WeekdayHeader() {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around' }}>
      {WEEKDAY_NAMES.map((name) => (
        <span
          key={name}
          style={{
            ...ZStyles.title(palette.grey99, h(11), { fontFamily: ZFont.medium }),
            flex: 1,
            textAlign: 'center',
          }}
        >
          {name}
        </span>
      ))}
    </div>
  );
});

/** A cell of the grid; it redraws only when its own look changes, not on every page. */
const GridDay = memo(function GridDay(props: {
  cell: Omit<DayCell, 'date'>;
  day: number;
  onPickDay: (day: number) => void;
}) {
  const { cell, day, onPickDay } = props;
  const onTap = useCallback(() => onPickDay(day), [onPickDay, day]);
  return (
    <div style={{ aspectRatio: '1', padding: 3, boxSizing: 'border-box' }}>
      <DateCard
        dayLabel={cell.dayLabel}
        isSelected={cell.isSelected}
        isToday={cell.isToday}
        calories={cell.calories}
        onTap={onTap}
      />
    </div>
  );
}, sameDay);

function sameDay(
  a: { cell: Omit<DayCell, 'date'>; day: number; onPickDay: unknown },
  b: typeof a,
): boolean {
  return (
    a.day === b.day &&
    a.onPickDay === b.onPickDay &&
    a.cell.dayLabel === b.cell.dayLabel &&
    a.cell.isSelected === b.cell.isSelected &&
    a.cell.isToday === b.cell.isToday &&
    a.cell.calories === b.cell.calories
  );
}

/** A month's grid of day cards, with its blanks before the first. */
const MonthGrid = memo(function MonthGrid(props: {
  year: number;
  month: number;
  selectedDay: number;
  summaries: readonly SummaryLike[];
  now: Date;
  onPick: (date: Date) => void;
}) {
  const { year, month, selectedDay, summaries, now, onPick } = props;
  const grid = useMemo(
    () => monthGrid(new Date(year, month, selectedDay), summaries, now),
    [year, month, selectedDay, summaries, now],
  );
  // A grid shows one month for its whole life, so every cell keeps its action.
  const onPickDay = useCallback(
    (day: number) => onPick(new Date(year, month, day)),
    [year, month, onPick],
  );
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
      {Array.from({ length: grid.blanks }, (_, i) => (
        <div key={`blank-${i}`} data-testid="blank-cell" style={{ aspectRatio: '1' }} />
      ))}
      {grid.days.map((cell, i) => (
        <GridDay key={cell.dayLabel} cell={cell} day={i + 1} onPickDay={onPickDay} />
      ))}
    </div>
  );
});

/**
 * One month of the pager: the month shown, or one beside it drawn ahead, off the panel, with its
 * first selected as paging there selects it. The paging tap then only moves pages instead of
 * redrawing the grid's cells; a page leaving sight keeps its look, and every page its inertness
 * (which restyles the page), until after the frame.
 */
const MonthPage = memo(function MonthPage(props: {
  name: string;
  year: number;
  month: number;
  /** Months from the one shown. */
  offset: number;
  selectedDay: number;
  summaries: readonly SummaryLike[];
  now: Date;
  onPick: (date: Date) => void;
}) {
  const shown = props.offset === 0;
  const selectedDay = useAfterPaint(props.selectedDay, !shown);
  const inert = useAfterPaint(!shown);
  return (
    <div
      data-month={props.name}
      role={shown ? 'grid' : undefined}
      aria-hidden={shown ? undefined : true}
      inert={inert}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        // Half a page more than its width, so no cell shows in the panel's padding.
        transform: `translateX(${props.offset * 150}%)`,
      }}
    >
      <MonthGrid
        year={props.year}
        month={props.month}
        selectedDay={selectedDay}
        summaries={props.summaries}
        now={props.now}
        onPick={props.onPick}
      />
    </div>
  );
});

interface Page {
  key: string;
  year: number;
  month: number;
  /** Months since year 0, for the offsets between pages. */
  index: number;
}

function pageOf(year: number, month: number): Page {
  const first = new Date(year, month, 1);
  return {
    key: monthKey(first),
    year: first.getFullYear(),
    month: first.getMonth(),
    index: first.getFullYear() * 12 + first.getMonth(),
  };
}

/** The month shown and those beside it that paging may reach. */
function usePages(selectedDate: Date, now: Date): { pages: readonly Page[]; shown: Page } {
  const year = selectedDate.getFullYear();
  const month = selectedDate.getMonth();
  const nextAllowed = !isAfterToday(new Date(year, month + 1, 1), now);
  const wanted = useMemo(() => {
    const pages = [pageOf(year, month - 1), pageOf(year, month)];
    if (nextAllowed) pages.push(pageOf(year, month + 1));
    return pages;
  }, [year, month, nextAllowed]);
  const shown = wanted[1] as Page;
  // The tap that pages finds its month drawn already; the months beside the new one follow after
  // the frame. The first drawing too shows its month alone and draws the others after it.
  const [drawn, setDrawn] = useState<readonly Page[]>(() => [shown]);
  useEffect(() => {
    if (drawn === wanted) return undefined;
    return afterNextPaint(() => setDrawn(wanted));
  }, [drawn, wanted]);
  const pages = drawn.some((p) => p.key === shown.key) ? drawn : wanted;
  return { pages, shown };
}

/** Rows of the month's grid: its blanks and days, a week a row. */
function rowsOf(page: Page): number {
  const days = new Date(page.year, page.month + 1, 0).getDate();
  return Math.ceil((leadingBlanks(new Date(page.year, page.month, 1)) + days) / 7);
}

function MonthPickerOverlayView(props: MonthPickerProps) {
  const { selectedDate, summaries, now, onPick, onPage } = props;
  const previousMonth = useCallback(() => onPage(-1), [onPage]);
  const nextMonth = useCallback(() => onPage(1), [onPage]);
  const { pages, shown } = usePages(selectedDate, now);
  const hidden = props.hidden ?? false;
  // Closed, it stays laid out and painted on a layer of its own, transparent, beside the screen
  // and hidden from readers, so the tap that opens it only changes the layer's place and
  // opacity. Its inertness (no focus) follows after the frame: it restyles the whole picker.
  const inert = useAfterPaint(hidden);
  return (
    <div
      data-testid={hidden ? undefined : 'month-picker'}
      inert={inert}
      aria-hidden={hidden || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        opacity: hidden ? 0 : 1,
        // Moved off the screen rather than made to pass touches through: that would restyle
        // every element of the picker, this only moves its layer.
        transform: hidden ? 'translateX(-100%)' : 'none',
        willChange: 'opacity, transform',
      }}
    >
      <div
        data-testid="month-picker-scrim"
        onClick={props.onClose}
        // Its own layer, like a route's barrier: opening the picker composites it over the diary
        // instead of repainting the diary beneath.
        style={{
          position: 'absolute',
          inset: 0,
          background: palette.black30,
          willChange: 'opacity',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          background: palette.white,
          borderRadius: '0 0 24px 24px',
          padding: `${SAFE_TOP} ${h(16)} ${h(12)}`,
        }}
      >
        {/* As tall as the app bar, so the switcher stays where it was tapped. */}
        <div
          style={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <PageArrow direction={-1} onTap={previousMonth} />
          <DateSwitcher date={props.selectedDate} expanded onTap={props.onClose} />
          <PageArrow
            direction={1}
            refused={isAfterToday(firstOfMonth(props.selectedDate, 1), props.now)}
            onTap={nextMonth}
          />
        </div>
        <div style={{ height: 8 }} />
        <WeekdayHeader />
        <div style={{ height: 2 }} />
        {/* As tall as the shown month's rows of square cells; the pages lie over it. */}
        <div style={{ position: 'relative', aspectRatio: `7 / ${rowsOf(shown)}` }}>
          {pages.map((page) => (
            <MonthPage
              key={page.key}
              name={page.key}
              year={page.year}
              month={page.month}
              offset={page.index - shown.index}
              // The months beside it show their first, where paging lands.
              selectedDay={page.key === shown.key ? selectedDate.getDate() : 1}
              summaries={summaries}
              now={now}
              onPick={onPick}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export const MonthPickerOverlay = memo(MonthPickerOverlayView);
