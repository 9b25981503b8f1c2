// The week strip: Monday to Sunday of the selected day's week.
import { memo, useMemo } from 'react';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { isSameDay } from 'date-fns/isSameDay';
import { weekDays, weekdayName } from './calendar';
import { palette } from '../../ui/palette';

function WeekStripView(props: { selectedDate: Date; now: Date; onPick: (date: Date) => void }) {
  const days = useMemo(() => weekDays(props.selectedDate), [props.selectedDate]);
  return (
    <div role="list" aria-label="本周" style={{ display: 'flex', height: h(66) }}>
      {days.map((day) => {
        const selected = isSameDay(day, props.selectedDate);
        const today = isSameDay(day, props.now);
        const color = selected ? palette.oceanBlue : palette.grey99;
        return (
          <button
            type="button"
            role="listitem"
            key={day.getTime()}
            data-day={day.getDate()}
            aria-current={selected ? 'date' : undefined}
            onClick={() => props.onPick(day)}
            style={{
              flex: 1,
              minWidth: 0,
              margin: '0 5px',
              border: 'none',
              padding: 0,
              borderRadius: 8,
              background: selected ? palette.skyPale : 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              cursor: 'pointer',
            }}
          >
            <span style={{ ...ZStyles.title(color, h(11)), lineHeight: 1.2 }}>
              {today ? '今日' : weekdayName(day)}
            </span>
            <span
              style={{
                ...ZStyles.title(color, h(18), { fontFamily: ZFont.medium }),
                lineHeight: 1.2,
              }}
            >
              {day.getDate()}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export const WeekStrip = memo(WeekStripView);
