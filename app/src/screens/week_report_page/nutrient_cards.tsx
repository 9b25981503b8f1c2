// The week's nutrients: the three macronutrients as shares of energy, and the five stored
// micronutrients a day on average against their reference intakes.
import type { ReactNode } from 'react';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { MACRO_TARGETS } from '../home_page/dashboard';
import type { IntakeStatus, MicronutrientAverage, WeekReport } from './week_report';

export function ReportCard(props: { title: string; testId: string; children: ReactNode }) {
  return (
    <section
      data-testid={props.testId}
      aria-label={props.title}
      style={{ background: palette.white, borderRadius: 12, padding: h(16) }}
    >
      <h2
        style={{ ...ZStyles.title(palette.grey33, h(15), { fontFamily: ZFont.medium }), margin: 0 }}
      >
        {props.title}
      </h2>
      <div style={{ height: h(14) }} />
      {props.children}
    </section>
  );
}

function Empty() {
  return (
    <p style={{ ...ZStyles.title(palette.grey99, h(12)), margin: 0, textAlign: 'center' }}>
      这一周还没有记录
    </p>
  );
}

export function MacroSplit({ report }: { report: WeekReport }) {
  const shares = report.energyShares;
  const average = report.average;
  if (!shares || !average) return <Empty />;
  return (
    <>
      <div
        role="img"
        aria-label={MACRO_TARGETS.map((m) => `${m.label}${shares[m.key]}%`).join('，')}
        style={{
          display: 'flex',
          height: h(10),
          borderRadius: h(5),
          overflow: 'hidden',
          gap: 2,
          background: palette.greyF0,
        }}
      >
        {MACRO_TARGETS.filter((m) => shares[m.key] > 0).map((m) => (
          <div key={m.key} style={{ flex: shares[m.key], background: m.color }} />
        ))}
      </div>
      <div style={{ height: h(14) }} />
      <div style={{ display: 'flex' }}>
        {MACRO_TARGETS.map((m) => (
          <div
            key={m.key}
            data-testid={`share-${m.key}`}
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span
                style={{ width: h(8), height: h(8), borderRadius: h(4), background: m.color }}
              />
              <span style={{ ...ZStyles.title(palette.grey66, h(12)), whiteSpace: 'nowrap' }}>
                {m.label}
              </span>
            </span>
            <span style={{ display: 'flex', alignItems: 'baseline', marginTop: 2 }}>
              <span style={ZStyles.number(h(20))}>{shares[m.key]}</span>
              <span style={ZStyles.title(palette.grey33, h(11))}>%</span>
            </span>
            <span style={ZStyles.title(palette.grey99, h(11))}>日均 {zNum(average[m.key])}g</span>
          </div>
        ))}
      </div>
    </>
  );
}

const STATUS: Record<IntakeStatus, { text: string; color: string; fill: string }> = {
  low: { text: '偏低', color: palette.hintOrange, fill: palette.hintOrangePale },
  within: { text: '适宜', color: palette.tealDeep, fill: palette.mint },
  high: { text: '偏高', color: palette.overTargetRed, fill: palette.overTargetPale },
};

/**
 * Where on the row's scale a value lies, 0 to 1. The intake to reach sits in the middle; the
 * scale goes on to show an upper bound close above it and an average beyond.
 */
export function scaleOf(item: Pick<MicronutrientAverage, 'average' | 'reference'>) {
  const { low, high } = item.reference;
  const end = Math.max(
    low * 2,
    (item.average ?? 0) * 1.15,
    high !== undefined && high < low * 2 ? high * 1.25 : 0,
  );
  return (mg: number) => Math.min(1, Math.max(0, mg / end));
}

function MicronutrientRow({ item }: { item: MicronutrientAverage }) {
  const at = scaleOf(item);
  const status = item.status ? STATUS[item.status] : undefined;
  const { low, high } = item.reference;
  return (
    <div data-testid="micronutrient-average" data-name={item.name} data-status={item.status}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium })}>
          {item.name}
        </span>
        {status && (
          <span
            data-testid="micronutrient-status"
            style={{
              ...ZStyles.title(status.color, h(10), { fontFamily: ZFont.medium }),
              lineHeight: 1.4,
              padding: `0 ${h(6)}`,
              borderRadius: h(8),
              background: status.fill,
            }}
          >
            {status.text}
          </span>
        )}
        <span
          data-testid="micronutrient-value"
          style={{ marginLeft: 'auto', display: 'flex', alignItems: 'baseline', gap: 2 }}
        >
          {item.average === null ? (
            <span style={ZStyles.title(palette.grey99, h(12))}>暂无数据</span>
          ) : (
            <>
              <span style={ZStyles.number(h(16))}>
                {zNum(item.average, item.average < 100 ? 1 : 0)}
              </span>
              <span style={ZStyles.title(palette.grey99, h(11))}>mg</span>
            </>
          )}
        </span>
      </div>
      <div
        aria-hidden
        style={{
          position: 'relative',
          height: h(6),
          margin: `${h(8)} 0 ${h(6)}`,
          borderRadius: h(3),
          background: palette.greyF0,
        }}
      >
        {/* The reference band: from the intake to reach up to the bound, or onwards; past the
            bound, the band of too much. */}
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${at(low) * 100}%`,
            right: `${(1 - (high === undefined ? 1 : at(high))) * 100}%`,
            background: palette.tealBand,
            borderRadius: h(3),
          }}
        />
        {high !== undefined && at(high) < 1 && (
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${at(high) * 100}%`,
              right: 0,
              background: palette.overTargetPale,
              borderRadius: `0 ${h(3)} ${h(3)} 0`,
            }}
          />
        )}
        {item.average !== null && status && (
          <div
            style={{
              position: 'absolute',
              top: `calc(50% - ${h(6)})`,
              left: `calc(${at(item.average) * 100}% - ${h(6)})`,
              width: h(12),
              height: h(12),
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2px solid ${palette.white}`,
              background: status.color,
              boxShadow: `0 0 0 1px ${palette.black10}`,
            }}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <span style={{ ...ZStyles.title(palette.grey99, h(11)), flex: 1 }}>
          {item.reference.caption}
        </span>
        {item.average !== null && item.mealsWithout > 0 && (
          <span style={{ ...ZStyles.title(palette.greyAA, h(11)), whiteSpace: 'nowrap' }}>
            {item.mealsWithout}餐未含此项
          </span>
        )}
      </div>
    </div>
  );
}

export function MicronutrientAverages({ report }: { report: WeekReport }) {
  if (report.recordedDays === 0) return <Empty />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
      {report.micronutrients.map((item) => (
        <MicronutrientRow key={item.name} item={item} />
      ))}
    </div>
  );
}
