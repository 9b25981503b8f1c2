// One day of the month picker's grid.
import { memo } from 'react';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { calorieLine, dateCardLook } from './date_card_look';

export interface DateCardProps {
  dayLabel: string;
  isSelected: boolean;
  onTap: () => void;
  calories?: string;
  isToday: boolean;
}

function DateCardView(props: DateCardProps) {
  const look = dateCardLook(props);
  const line = calorieLine(props.calories);
  return (
    <button
      type="button"
      onClick={props.onTap}
      data-testid="date-card"
      data-day={props.dayLabel}
      aria-pressed={props.isSelected}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 8,
        border: look.border ? `2px solid ${look.border}` : 'none',
        background: look.background,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          ...ZStyles.title(look.dayColor, h(14), { fontFamily: ZFont.medium }),
          lineHeight: 1.25,
        }}
      >
        {props.isToday ? '今' : props.dayLabel}
      </span>
      {line !== undefined && (
        <span style={{ ...ZStyles.title(look.calorieColor, h(11)), lineHeight: 1.2 }}>{line}</span>
      )}
    </button>
  );
}

export const DateCard = memo(DateCardView);
