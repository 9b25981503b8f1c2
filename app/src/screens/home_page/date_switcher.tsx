// The rounded date box in the app bar and in the month picker's header.
import { memo } from 'react';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { image } from '../../ui/images';
import { formatSwitcherDate } from './calendar';
import { palette } from '../../ui/palette';

function DateSwitcherView(props: { date: Date; expanded?: boolean; onTap: () => void }) {
  const expanded = props.expanded ?? false;
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-expanded={expanded}
      aria-label={formatSwitcherDate(props.date)}
      data-testid={expanded ? 'date-switcher-expanded' : 'date-switcher'}
      style={{
        width: h(158),
        height: h(34),
        boxSizing: 'border-box',
        borderRadius: 12,
        padding: '8px 16px',
        border: 'none',
        background: expanded ? palette.dateSwitcherOpen : palette.white50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          ...ZStyles.title(palette.grey33, h(13), { fontFamily: ZFont.medium }),
          whiteSpace: 'nowrap',
        }}
      >
        {formatSwitcherDate(props.date)}
      </span>
      <img
        src={image('home_icon_dropdown.png')}
        alt=""
        style={{
          width: h(10),
          height: h(7),
          marginLeft: 6,
          transform: expanded ? 'rotate(180deg)' : undefined,
        }}
      />
    </button>
  );
}

export const DateSwitcher = memo(DateSwitcherView);
