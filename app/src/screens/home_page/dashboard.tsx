// The upper half of the diary: app bar, calorie card with the half-ring and the macro bars,
// and the floating camera button.
import { memo } from 'react';
import { SAFE_BOTTOM, SAFE_TOP } from '../../ui/insets';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { image } from '../../ui/images';
import { DateSwitcher } from './date_switcher';
import type { DayTotals } from './day_totals';
import { barFraction, ringProgress } from './ring';
import { SemiCirclePainter } from './semi_circle_painter';
import { palette } from '../../ui/palette';

export const MACRO_TARGETS = [
  { key: 'carbohydrate', label: '碳水化合物', target: 240, color: palette.carbohydrate },
  { key: 'protein', label: '蛋白质', target: 118, color: palette.protein },
  { key: 'fat', label: '脂肪', target: 62, color: palette.fat },
] as const;

function HomeAppBarView(props: {
  selectedDate: Date;
  onToggleMonth: () => void;
  onUserCentre: () => void;
}) {
  return (
    <header style={{ flexShrink: 0, paddingTop: SAFE_TOP }}>
      <div
        style={{
          height: 56,
          margin: `0 ${h(16)} ${h(12)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ width: h(40), display: 'flex', alignItems: 'center' }}>
          <img
            src={image('home_icon_logo.png')}
            alt="tovi健康"
            style={{ display: 'block', height: h(19), maxWidth: '100%', objectFit: 'contain' }}
          />
        </div>
        <DateSwitcher date={props.selectedDate} onTap={props.onToggleMonth} />
        <button
          type="button"
          aria-label="个人中心"
          data-testid="user-centre"
          onClick={props.onUserCentre}
          style={{
            width: h(40),
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <img src={image('home_usercenter.png')} alt="" style={{ width: h(28), height: h(28) }} />
        </button>
      </div>
    </header>
  );
}

function ProgressRing(props: { dayCalories: number; targetCalories: number }) {
  const ring = ringProgress(props.dayCalories, props.targetCalories);
  return (
    <div
      data-testid="calorie-ring"
      style={{
        position: 'relative',
        width: h(133),
        height: h(72),
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SemiCirclePainter
        progress={ring.progress}
        backgroundColor={palette.greyF0}
        progressColor={ring.color}
        strokeWidth={8}
        canvasWidth={128}
        canvasHeight={68}
        width={h(128)}
        height={h(68)}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <span style={{ ...ZStyles.title(palette.grey99, h(12)), lineHeight: 1.3 }}>食物摄入</span>
        <span
          data-testid="day-calories"
          style={{ display: 'flex', alignItems: 'baseline', lineHeight: 1.1 }}
        >
          <span style={{ ...ZStyles.number(h(22)), lineHeight: 1.1 }}>
            {zNum(props.dayCalories)}
          </span>
          <span style={{ ...ZStyles.title(palette.grey33, h(11)), lineHeight: 1.1 }}>kcal</span>
        </span>
      </div>
    </div>
  );
}

function NutrientBars({ totals }: { totals: DayTotals }) {
  return (
    <div style={{ display: 'flex', gap: h(22) }}>
      {MACRO_TARGETS.map((macro) => {
        const value = totals[macro.key];
        const fraction = Math.min(1, Math.max(0, barFraction(value, macro.target)));
        return (
          <div key={macro.key} data-testid={`macro-${macro.key}`} style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...ZStyles.title(palette.grey33, h(12)), whiteSpace: 'nowrap' }}>
              {macro.label}
            </div>
            <div style={{ height: 4 }} />
            <div data-testid="macro-text" style={{ whiteSpace: 'nowrap' }}>
              <span style={ZStyles.title(palette.grey33, h(12), { fontFamily: ZFont.medium })}>
                {zNum(value)}
              </span>
              <span style={ZStyles.title(palette.greyBB, h(12))}>
                {' / '}
                {zNum(macro.target)}g
              </span>
            </div>
            <div style={{ height: 4 }} />
            <div
              style={{
                height: h(4),
                borderRadius: h(2),
                background: palette.greyEE,
                overflow: 'hidden',
              }}
            >
              <div
                data-testid="macro-fill"
                data-fraction={fraction}
                style={{
                  height: '100%',
                  width: `${fraction * 100}%`,
                  borderRadius: h(2),
                  background: macro.color,
                }}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

function CalorieSummaryView(props: {
  totals: DayTotals;
  targetCalories: number;
  onEditTarget: () => void;
}) {
  return (
    <section
      data-testid="calorie-summary"
      style={{ background: palette.white, borderRadius: 12, padding: 20 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img src={image('icon_icon_kcal.png')} alt="" style={{ width: h(18) }} />
        <span style={{ width: 6 }} />
        <span
          data-testid="target"
          style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'pre' }}
        >
          <span style={ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium })}>
            目标{' '}
          </span>
          <span style={ZStyles.number(h(22))}>{zNum(props.targetCalories)}</span>
          <span style={ZStyles.title(palette.grey33, h(12))}> kcal</span>
        </span>
        <button
          type="button"
          onClick={props.onEditTarget}
          style={{
            marginLeft: 'auto',
            width: h(78),
            height: h(40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 4,
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <span style={ZStyles.title(palette.grey99, h(12))}>修改目标</span>
          <img src={image('home_eidt_goal.png')} alt="" style={{ width: h(10), height: h(10) }} />
        </button>
      </div>
      <div style={{ height: 24 }} />
      <ProgressRing dayCalories={props.totals.calories} targetCalories={props.targetCalories} />
      <div style={{ height: 24 }} />
      <div style={{ height: 1, background: palette.greyF2, marginBottom: 16 }} />
      <NutrientBars totals={props.totals} />
    </section>
  );
}

function CameraButtonView(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="拍照记录"
      data-testid="camera-button"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: `calc(16px + ${SAFE_BOTTOM})`,
        transform: 'translateX(-50%)',
        border: 'none',
        background: 'transparent',
        padding: 0,
        lineHeight: 0,
        cursor: 'pointer',
        zIndex: 10,
      }}
    >
      <img src={image('home_button_film.png')} alt="" style={{ width: h(76), height: h(76) }} />
    </button>
  );
}

export const HomeAppBar = memo(HomeAppBarView);

export const CalorieSummary = memo(CalorieSummaryView);

export const CameraButton = memo(CameraButtonView);
