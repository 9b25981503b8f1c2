// The look shared by the app's bottom sheets: the panel on the sheet background image and the
// black "保存" pill at its foot.
import type { ReactNode } from 'react';
import { image } from './images';
import { SAFE_BOTTOM } from './insets';
import { palette } from './palette';
import { h } from './scale';
import { ZFont, ZStyles } from './styles';

/**
 * A sheet's content: 280h high, or as high as what it holds where unscaled gaps add up to more
 * on a short phone; the navigation bar's strip is added below it.
 */
export function SheetPanel(props: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        minHeight: `calc(${h(280)} + ${SAFE_BOTTOM})`,
        width: '100%',
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
        backgroundColor: palette.white,
        backgroundImage: `url(${image('icon_pop_bg.png')})`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The line above a sheet's button: why the figure cannot be taken, or what it comes to. It
 * keeps its height when empty, so nothing moves when a reason comes and goes.
 */
export function SheetLine({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        height: h(36),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** A reason in a `SheetLine`, read out as it appears. */
export function SheetReason({ testId, text }: { testId: string; text: string }) {
  return (
    <span role="alert" data-testid={testId} style={ZStyles.title(palette.errorRed, h(12))}>
      {text}
    </span>
  );
}

/** The black button 311 by 45 with fully rounded ends. */
export function SheetButton(props: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        width: h(311),
        height: h(45),
        borderRadius: h(22.5),
        background: palette.black,
        border: 'none',
        flexShrink: 0,
        ...ZStyles.title(palette.white, h(14), { fontFamily: ZFont.medium }),
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/** The gap below a sheet's last control, and the navigation bar's strip under it. */
export function SheetFoot({ gap }: { gap: string }) {
  return <div style={{ height: `calc(${gap} + ${SAFE_BOTTOM})`, flexShrink: 0 }} />;
}
