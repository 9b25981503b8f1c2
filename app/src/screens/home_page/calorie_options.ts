// The values of the target wheel and where it opens.

export const CALORIE_MIN = 0;
export const CALORIE_MAX = 10000;
export const CALORIE_STEP = 100;

export const calorieOptions: readonly number[] = Array.from(
  { length: (CALORIE_MAX - CALORIE_MIN) / CALORIE_STEP + 1 },
  (_, i) => CALORIE_MIN + i * CALORIE_STEP,
);

const DEFAULT_INDEX = 20; // the row of 2000

/** Nearest multiple of 100 (halves away from zero); a value off the wheel opens at 2000. */
export function initialCalorieIndex(initialCalories: number): number {
  const steps = initialCalories / CALORIE_STEP;
  const rounded = Math.sign(steps) * Math.round(Math.abs(steps)) * CALORIE_STEP;
  const index = calorieOptions.indexOf(rounded === 0 ? 0 : rounded);
  return index < 0 ? DEFAULT_INDEX : index;
}

/** The editor's pending value: the whole-number part of the target. */
export function pendingTarget(targetCalories: number): number {
  return Math.trunc(targetCalories);
}
