// The weekly report: the seven days ending on a day, their calories against the daily target,
// the average intake and its split, and the stored micronutrients against reference intakes.
import { addDays } from 'date-fns/addDays';
import { getYear } from 'date-fns/getYear';
import { isAfter } from 'date-fns/isAfter';
import { startOfDay } from 'date-fns/startOfDay';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TitledPage } from '../../components/titled_page';
import { Api } from '../../net/api';
import { safeCall } from '../../net/safe_call';
import { image } from '../../ui/images';
import { SAFE_BOTTOM } from '../../ui/insets';
import { useMounted } from '../../ui/navigator/hooks';
import { Overlay } from '../../ui/overlay';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zDayStr, zNum } from '../../utils/extensions';
import { ZLog } from '../../utils/zlog';
import { MacroSplit, MicronutrientAverages, ReportCard } from './nutrient_cards';
import { REFERENCE_EDITION } from './reference_intakes';
import { WeekChart } from './week_chart';
import { dayIntake, weekEnding, weekReport, WEEK_DAYS, type WeekReport } from './week_report';

export const LATEST_WEEK = '已经是最近一周了';

/** "2月4日 – 2月10日"; the years are named when the week is not all of this year. */
export function weekTitle(end: Date, now: Date): string {
  const start = addDays(end, 1 - WEEK_DAYS);
  const withYear = getYear(start) !== getYear(end) || getYear(end) !== getYear(now);
  const day = (d: Date) =>
    `${withYear ? `${getYear(d)}年` : ''}${d.getMonth() + 1}月${d.getDate()}日`;
  return `${day(start)} – ${day(end)}`;
}

/** The last day of the week after the one ending on `end`: never past today. */
export function nextWeekEnd(end: Date, now: Date): Date | undefined {
  const today = startOfDay(now);
  if (!isAfter(today, startOfDay(end))) return undefined;
  const next = addDays(startOfDay(end), WEEK_DAYS);
  return isAfter(next, today) ? today : next;
}

function WeekArrow(props: { direction: -1 | 1; refused: boolean; onTap: () => void }) {
  return (
    // A finger's size itself, so that its hit area needs no slop reaching into the title bar.
    <button
      type="button"
      aria-label={props.direction < 0 ? '上一周' : '下一周'}
      data-refused={props.refused || undefined}
      onClick={props.onTap}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: props.direction < 0 ? 'flex-start' : 'flex-end',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          width: h(34),
          height: h(34),
          borderRadius: h(17),
          background: palette.white50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={image('home_icon_left.png')}
          alt=""
          style={{
            height: h(14),
            transform: props.direction > 0 ? 'rotate(180deg)' : undefined,
            // Faded, but a tap still says why it goes no further.
            opacity: props.refused ? 0.3 : 1,
          }}
        />
      </span>
    </button>
  );
}

function Summary({ report, target, now }: { report: WeekReport; target: number; now: Date }) {
  return (
    <ReportCard title="每日热量" testId="week-calories">
      <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: h(-6) }}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={ZStyles.title(palette.grey99, h(12))}>日均摄入</span>
          <span
            data-testid="week-average"
            style={{ display: 'flex', alignItems: 'baseline', minHeight: h(42) }}
          >
            {report.average ? (
              <>
                <span style={ZStyles.number(h(28))}>{zNum(report.average.calories, 0)}</span>
                <span style={{ ...ZStyles.title(palette.grey33, h(12)), marginLeft: 2 }}>kcal</span>
              </>
            ) : (
              <span style={{ ...ZStyles.title(palette.greyAA, h(16)), alignSelf: 'center' }}>
                暂无记录
              </span>
            )}
          </span>
        </div>
        <span
          data-testid="week-recorded"
          style={{
            ...ZStyles.title(palette.tealDeep, h(12), { fontFamily: ZFont.medium }),
            marginLeft: 'auto',
            marginBottom: h(6),
            padding: `${h(2)} ${h(10)}`,
            borderRadius: h(12),
            background: palette.mint,
          }}
        >
          记录{report.recordedDays}天
        </span>
      </div>
      <div style={{ height: h(18) }} />
      <WeekChart days={report.days} target={target} now={now} />
    </ReportCard>
  );
}

async function loadWeek(end: Date): Promise<WeekReport> {
  const days = weekEnding(end);
  const meals = await Promise.all(days.map((d) => Api.getDayMealList(zDayStr(d))));
  return weekReport(days.map((d, i) => dayIntake(d, meals[i] ?? [])));
}

export function WeekReportPage(props: { endDay: Date; targetCalories: number }) {
  const mounted = useMounted();
  const [end, setEnd] = useState(() => startOfDay(props.endDay));
  const [report, setReport] = useState<WeekReport | null>(null);
  const wanted = useRef('');
  const now = new Date();

  const load = useCallback(
    (day: Date) => {
      const key = zDayStr(day);
      wanted.current = key;
      safeCall(loadWeek(day), {
        // An answer for a week no longer asked for is dropped.
        onSuccess: (week) => {
          if (mounted() && wanted.current === key) setReport(week);
        },
        // The service client has shown the refusal; the week shown stays.
        onError: () => undefined,
      }).catch((error: unknown) => {
        // The service client has already told the user; the week shown stays.
        ZLog.e('weekly report load failed', error);
      });
    },
    [mounted],
  );

  useEffect(() => load(end), [load, end]);

  const next = nextWeekEnd(end, now);
  const onNext = () => {
    if (next) setEnd(next);
    else Overlay.toast(LATEST_WEEK);
  };

  return (
    <TitledPage testId="week-report-page" title="饮食周报">
      {/* Outside the scrolling column: the week stays in sight, and the arrows' hit areas are
          not clipped by it. */}
      <div
        style={{
          flex: 'none',
          padding: `0 ${h(16)} ${h(6)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <WeekArrow direction={-1} refused={false} onTap={() => setEnd(addDays(end, -WEEK_DAYS))} />
        <span
          data-testid="week-title"
          style={{
            ...ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium }),
            whiteSpace: 'nowrap',
          }}
        >
          {weekTitle(end, now)}
        </span>
        <WeekArrow direction={1} refused={!next} onTap={onNext} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${h(16)} calc(${h(24)} + ${SAFE_BOTTOM})`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        {report && (
          <>
            <Summary report={report} target={props.targetCalories} now={now} />
            <ReportCard title="三大营养素供能比" testId="week-energy">
              <MacroSplit report={report} />
            </ReportCard>
            <ReportCard title="微量营养素（日均）" testId="week-micronutrients">
              <MicronutrientAverages report={report} />
            </ReportCard>
            <p
              data-testid="week-footnote"
              style={{ ...ZStyles.title(palette.grey99, h(11)), margin: `0 ${h(4)}` }}
            >
              {`参考值出自《${REFERENCE_EDITION}》，为18～49岁成人每日量；钠的上限是预防慢性病的建议摄入量，铁按女性的推荐量。日均值只计有记录的日子。`}
            </p>
          </>
        )}
      </div>
    </TitledPage>
  );
}
