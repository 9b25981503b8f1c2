// The week's calories: a bar a day against the daily target's line, drawn with plain boxes.
import { getDate } from 'date-fns/getDate';
import { isSameDay } from 'date-fns/isSameDay';
import type { ReactNode } from 'react';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { weekdayName } from '../home_page/calendar';
import type { DayIntake } from './week_report';

/** The chart's height for the bars, in design units. */
const PLOT = 132;

/** The top of the scale: room above the target's line and above the tallest day. */
export function chartTop(days: readonly DayIntake[], target: number): number {
  const highest = Math.max(0, ...days.map((d) => d.calories));
  return Math.max(target * 1.25, highest * 1.12, 1);
}

function Bar(props: { day: DayIntake; top: number; target: number; today: boolean }) {
  const { day, top, target } = props;
  const recorded = day.meals > 0;
  const share = Math.min(1, day.calories / top);
  const label = `${getDate(day.date)}日 ${recorded ? `${zNum(day.calories, 0)}千卡` : '未记录'}`;
  return (
    <div
      role="img"
      aria-label={label}
      data-testid="week-day"
      data-recorded={recorded}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: h(PLOT),
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            ...ZStyles.title(recorded ? palette.grey66 : palette.greyBB, h(10)),
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            marginBottom: 3,
          }}
        >
          {recorded ? zNum(day.calories, 0) : '未记录'}
        </span>
        {recorded ? (
          <div
            style={{
              width: h(18),
              // A recorded day of no energy still shows a sliver, unlike a day without meals.
              height: `max(3px, ${share * 100}%)`,
              maxHeight: `calc(100% - ${h(16)})`,
              borderRadius: `${h(6)} ${h(6)} ${h(2)} ${h(2)}`,
              background: day.calories > target ? palette.intakeCoral : palette.teal,
            }}
          />
        ) : (
          <div
            style={{
              width: h(18),
              height: 3,
              borderRadius: 2,
              background: palette.greyE0,
            }}
          />
        )}
      </div>
      <div style={{ height: 1, width: '100%', background: palette.greyEE }} />
      <span
        style={{
          ...ZStyles.title(props.today ? palette.tealDeep : palette.grey99, h(11), {
            fontFamily: ZFont.medium,
          }),
          marginTop: 6,
          whiteSpace: 'nowrap',
        }}
      >
        {weekdayName(day.date)}
      </span>
      <span
        style={{
          ...ZStyles.number(h(11), { color: props.today ? palette.tealDeep : palette.greyBB }),
          lineHeight: 1.2,
        }}
      >
        {getDate(day.date)}
      </span>
    </div>
  );
}

function Swatch({ color }: { color: string }) {
  return <span style={{ width: h(8), height: h(8), borderRadius: h(2), background: color }} />;
}

function Legend(props: { mark: ReactNode; children: ReactNode }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
      {props.mark}
      <span style={ZStyles.title(palette.grey99, h(10))}>{props.children}</span>
    </span>
  );
}

export function WeekChart(props: { days: readonly DayIntake[]; target: number; now: Date }) {
  const { days, target } = props;
  const top = chartTop(days, target);
  const targetShare = Math.min(1, target / top);
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ display: 'flex', gap: 2 }}>
        {days.map((day) => (
          <Bar
            key={day.date.getTime()}
            day={day}
            top={top}
            target={target}
            today={isSameDay(day.date, props.now)}
          />
        ))}
      </div>
      {/* The target's line over the bars. */}
      <div
        data-testid="week-target-line"
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(${h(PLOT)} * ${1 - targetShare})`,
          borderTop: `1px dashed ${palette.greyAA}`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', gap: h(16), marginTop: h(12) }}>
        <Legend mark={<span style={{ width: h(14), borderTop: `1px dashed ${palette.greyAA}` }} />}>
          目标 {zNum(target, 0)} kcal
        </Legend>
        <Legend mark={<Swatch color={palette.teal} />}>未超出</Legend>
        <Legend mark={<Swatch color={palette.intakeCoral} />}>超出目标</Legend>
      </div>
    </div>
  );
}
