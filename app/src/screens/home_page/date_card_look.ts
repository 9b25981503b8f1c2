// How a day card of the month picker looks, and its calorie line.
import { zNum } from '../../utils/extensions';
import { readFigure } from './day_totals';
import { palette } from '../../ui/palette';

export interface DateCardLook {
  background: string;
  border: string | undefined;
  dayColor: string;
  calorieColor: string;
}

/** A day has intake when it has a calorie text that is not exactly "0". */
export function hasIntake(calories: string | null | undefined): boolean {
  return calories != null && calories !== '0';
}

/** The first state that applies wins: selected, today, intake, plain. */
export function dateCardLook(state: {
  isSelected: boolean;
  isToday: boolean;
  calories?: string | null;
}): DateCardLook {
  if (state.isSelected) {
    return {
      background: palette.selectedSkyFaint,
      border: palette.selectedSky,
      dayColor: palette.selectedSky,
      calorieColor: palette.selectedSky,
    };
  }
  if (state.isToday)
    return {
      background: palette.mint,
      border: undefined,
      dayColor: palette.tealDeep,
      calorieColor: palette.teal,
    };
  if (hasIntake(state.calories)) {
    return {
      background: palette.intakeCream,
      border: undefined,
      dayColor: palette.intakeVermilion,
      calorieColor: palette.intakeCoral,
    };
  }
  return {
    background: 'transparent',
    border: undefined,
    dayColor: palette.grey77,
    calorieColor: palette.grey77,
  };
}

/** "1850k"; a text that is not a number counts as 0. None for a day without intake. */
export function calorieLine(calories: string | null | undefined): string | undefined {
  if (!hasIntake(calories)) return undefined;
  return `${zNum(readFigure(calories, 0), 0)}k`;
}
