// Fill and colour of the calorie half-ring, and the arc geometry its painter strokes.
import { palette } from '../../ui/palette';

export const RING_UNDER_TARGET = palette.teal;
export const RING_AT_TARGET = palette.overTargetRed;

export function ringProgress(
  dayCalories: number,
  targetCalories: number,
): { progress: number; color: string } {
  const progress =
    targetCalories === 0 ? 0 : Math.min(1, Math.max(0, dayCalories / targetCalories));
  return {
    progress: Number.isFinite(progress) ? progress : 0,
    color: dayCalories >= targetCalories ? RING_AT_TARGET : RING_UNDER_TARGET,
  };
}

/**
 * SVG path of the arc on a canvas w x h: centre at the middle of the bottom edge, starting at the
 * leftmost point and sweeping `fraction` of a half turn clockwise over the top.
 */
export function semiCircleArcPath(
  w: number,
  h: number,
  strokeWidth: number,
  fraction: number,
): string {
  const cx = w / 2;
  const cy = h;
  const radius = Math.min(w / 2, h) - strokeWidth / 2;
  const end = Math.PI + Math.min(1, Math.max(0, fraction)) * Math.PI;
  const x = cx + radius * Math.cos(end);
  const y = cy + radius * Math.sin(end);
  const f = (n: number) => Number(n.toFixed(3));
  return `M ${f(cx - radius)} ${f(cy)} A ${f(radius)} ${f(radius)} 0 0 1 ${f(x)} ${f(y)}`;
}

/** Fill of a macronutrient bar; the bar itself clips anything above its full width. */
export function barFraction(value: number, target: number): number {
  return target === 0 ? 0 : value / target;
}
