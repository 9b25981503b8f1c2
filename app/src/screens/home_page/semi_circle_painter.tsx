// The calorie half-ring: a grey track and, over it, the arc of the day's share of the target.
import { memo, useMemo } from 'react';
import { semiCircleArcPath } from './ring';

export interface SemiCirclePainterProps {
  progress: number;
  backgroundColor: string;
  progressColor: string;
  strokeWidth: number;
  /** Canvas size in design units; the SVG scales to the CSS size it is given. */
  canvasWidth: number;
  canvasHeight: number;
  width: string;
  height: string;
}

function Painter(props: SemiCirclePainterProps) {
  const {
    progress,
    backgroundColor,
    progressColor,
    strokeWidth,
    canvasWidth: cw,
    canvasHeight: ch,
  } = props;
  const track = useMemo(() => semiCircleArcPath(cw, ch, strokeWidth, 1), [cw, ch, strokeWidth]);
  const arc = useMemo(
    () => semiCircleArcPath(cw, ch, strokeWidth, progress),
    [cw, ch, strokeWidth, progress],
  );
  return (
    <svg
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${cw} ${ch}`}
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden
      data-progress={progress}
      data-color={progressColor}
    >
      <path
        d={track}
        fill="none"
        stroke={backgroundColor}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
      {progress > 0 && (
        <path
          data-testid="ring-progress"
          d={arc}
          fill="none"
          stroke={progressColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/** Repaints only when one of its fields differs from the previous painter's. */
export const SemiCirclePainter = memo(Painter);
