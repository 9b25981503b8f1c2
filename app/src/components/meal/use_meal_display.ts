// The editable meal of the details screen: its state and the editing actions that open the
// editors and apply what they return. Nothing here talks to the service.
import { useCallback, useRef, useState } from 'react';
import { switchDeleted, type Ingredient } from '../../models/ingredient_model';
import type { Meal } from '../../models/meal_model';
import { useMounted } from '../../ui/navigator/hooks';
import { Overlay } from '../../ui/overlay';
import { chooseFood } from '../food/choose_food';
import { withAddedFood } from './added_food';
import { openEditIngredientDialog } from './edit_ingredient_dialog';
import { EditValueDialog } from './edit_value_dialog';
import {
  shownTotal,
  stateFromMeal,
  withIngredient,
  withServings,
  withTotal,
  type MealDisplayState,
  type TotalName,
} from './meal_display_state';
import { openMealTypeSheet } from './meal_type_picker';
import { showValueSliderDialog } from './value_sheet';

/** The entry at the end of the ingredients, and the title of the search it opens. */
export const ADD_INGREDIENT = '添加食材';

/** Why a total cannot be saved while the meal has no servings. */
export const NO_SERVINGS_TOAST = '份数为0时无法修改，请先修改份数';

const TOTAL_SHEETS: Record<TotalName, { title: string; unit: string }> = {
  calories: { title: '卡路里', unit: 'kcal' },
  carbohydrate: { title: '碳水', unit: 'g' },
  protein: { title: '蛋白质', unit: 'g' },
  fat: { title: '脂肪', unit: 'g' },
};

export interface MealDisplay {
  state: MealDisplayState;
  showEditNameDialog(): Promise<void>;
  showMealTypePicker(): Promise<void>;
  /** Opens the value sheet for a total, starting at the total shown. */
  showTotalSheet(total: TotalName): Promise<void>;
  showServingsSheet(): Promise<void>;
  showEditIngredientDialog(ingredient: Ingredient): Promise<void>;
  /** Strikes an ingredient through, or restores it. */
  switchIngredient(ingredient: Ingredient): void;
  /** Searches the food table and adds the food chosen, at its weight, as an ingredient. */
  showAddFoodSheet(): Promise<void>;
}

export function useMealDisplay(meal: Meal): MealDisplay {
  const [state, setState] = useState(() => stateFromMeal(meal));
  // The latest state for the editors' completions, which run after a wait.
  const latest = useRef(state);
  latest.current = state;
  const mounted = useMounted();

  const update = useCallback(
    (next: MealDisplayState) => {
      if (!mounted()) return;
      latest.current = next;
      setState(next);
    },
    [mounted],
  );

  return {
    state,
    showEditNameDialog: () =>
      EditValueDialog.show(latest.current.foodName, (foodName) =>
        update({ ...latest.current, foodName }),
      ),
    async showMealTypePicker() {
      const { selectedMealTypeName, mealTime } = latest.current;
      const chosen = await openMealTypeSheet(selectedMealTypeName, mealTime);
      if (chosen !== undefined) update({ ...latest.current, selectedMealTypeName: chosen });
    },
    showTotalSheet(total) {
      const { title, unit } = TOTAL_SHEETS[total];
      return showValueSliderDialog(
        (value) => {
          const next = withTotal(latest.current, total, value);
          if (next) update(next);
          else Overlay.toast(NO_SERVINGS_TOAST);
        },
        title,
        unit,
        shownTotal(latest.current, total),
      );
    },
    showServingsSheet: () =>
      showValueSliderDialog(
        (servings) => update(withServings(latest.current, servings)),
        '份数',
        '',
        latest.current.servings,
      ),
    async showEditIngredientDialog(ingredient) {
      const edit = await openEditIngredientDialog(ingredient);
      if (!edit) return;
      const index = latest.current.ingredients.indexOf(ingredient);
      update(withIngredient(latest.current, index, { ...ingredient, ...edit }));
    },
    switchIngredient(ingredient) {
      const index = latest.current.ingredients.indexOf(ingredient);
      update(withIngredient(latest.current, index, switchDeleted(ingredient)));
    },
    async showAddFoodSheet() {
      const choice = await chooseFood(ADD_INGREDIENT);
      if (choice) update(withAddedFood(latest.current, choice.food, choice.grams));
    },
  };
}
