// How a day card of the month picker looks, and its calorie line.
import { zNum } from '../../utils/extensions';
import { readFigure } from './day_totals';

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
      background: 'rgba(174, 226, 255, 0.19)',
      border: '#18B3FF',
      dayColor: '#18B3FF',
      calorieColor: '#18B3FF',
    };
  }
  if (state.isToday)
    return {
      background: '#D0FFF2',
      border: undefined,
      dayColor: '#22B1B1',
      calorieColor: '#49D1D1',
    };
  if (hasIntake(state.calories)) {
    return {
      background: '#FFEFCE',
      border: undefined,
      dayColor: '#F9624B',
      calorieColor: '#FF7560',
    };
  }
  return {
    background: 'transparent',
    border: undefined,
    dayColor: '#777777',
    calorieColor: '#777777',
  };
}

/** "1850k"; a text that is not a number counts as 0. None for a day without intake. */
export function calorieLine(calories: string | null | undefined): string | undefined {
  if (!hasIntake(calories)) return undefined;
  return `${zNum(readFigure(calories, 0), 0)}k`;
}
