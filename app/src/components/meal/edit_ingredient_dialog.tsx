// The editor of one ingredient's name and calories.
import type { Ingredient } from '../../models/ingredient_model';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZStyles } from '../../ui/styles';
import { showZBaseDialog } from '../z_base_dialog';
import { DialogField, DialogSaveButton, DialogTitle, useCheckedField } from './dialog_field';

/** What the editor closes with: both texts as typed, not trimmed. */
export interface IngredientEdit {
  name: string;
  calories: string;
}

function EditIngredientDialog(props: {
  ingredient: Ingredient;
  close: (edit: IngredientEdit) => void;
}) {
  const name = useCheckedField(props.ingredient.name ?? '');
  const calories = useCheckedField(props.ingredient.calories ?? '');

  const save = () => {
    // Both are checked, so both turn red at once.
    const nameEmpty = name.check();
    const caloriesEmpty = calories.check();
    if (nameEmpty || caloriesEmpty) return;
    props.close({ name: name.value, calories: calories.value });
  };

  return (
    <>
      <DialogTitle>修改食材</DialogTitle>
      <div style={{ height: h(20) }} />
      <DialogField
        testId="ingredient-name-field"
        label="食材名称"
        placeholder="食材名称"
        value={name.value}
        error={name.error}
        inputMode="text"
        onChange={name.onChange}
      />
      <div style={{ height: h(12) }} />
      <DialogField
        testId="ingredient-calorie-field"
        label="卡路里"
        placeholder="卡路里"
        value={calories.value}
        error={calories.error}
        inputMode="decimal"
        onChange={calories.onChange}
        trailing={
          <>
            <span style={{ width: 1, height: h(22), background: palette.greyE0, flexShrink: 0 }} />
            <span
              style={{
                ...ZStyles.title(palette.grey33, h(12)),
                padding: `0 ${h(12)}`,
                flexShrink: 0,
              }}
            >
              kcal
            </span>
          </>
        }
      />
      <div style={{ height: h(24) }} />
      <DialogSaveButton onClick={save} pill />
    </>
  );
}

/**
 * Opens the ingredient editor prefilled from `ingredient`; resolves with the two texts on
 * "保存", or with nothing when the dialog is closed another way. It changes nothing itself.
 */
export function openEditIngredientDialog(
  ingredient: Ingredient,
): Promise<IngredientEdit | undefined> {
  return showZBaseDialog<IngredientEdit>((close) => (
    <EditIngredientDialog ingredient={ingredient} close={close} />
  ));
}
