// The editor of one ingredient's name and calories.
import { useState } from 'react';
import type { Ingredient } from '../../models/ingredient_model';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZStyles } from '../../ui/styles';
import { showZBaseDialog } from '../z_base_dialog';
import { DialogField, DialogSaveButton, DialogTitle, isBlank } from './dialog_field';

/** What the editor closes with: both texts as typed, not trimmed. */
export interface IngredientEdit {
  name: string;
  calories: string;
}

function EditIngredientDialog(props: {
  ingredient: Ingredient;
  close: (edit: IngredientEdit) => void;
}) {
  const [name, setName] = useState(props.ingredient.name ?? '');
  const [calories, setCalories] = useState(props.ingredient.calories ?? '');
  const [nameError, setNameError] = useState(false);
  const [calorieError, setCalorieError] = useState(false);

  const save = () => {
    const nameEmpty = isBlank(name);
    const caloriesEmpty = isBlank(calories);
    if (nameEmpty || caloriesEmpty) {
      setNameError(nameEmpty);
      setCalorieError(caloriesEmpty);
      return;
    }
    props.close({ name, calories });
  };

  return (
    <>
      <DialogTitle>修改食材</DialogTitle>
      <div style={{ height: h(20) }} />
      <DialogField
        testId="ingredient-name-field"
        label="食材名称"
        placeholder="食材名称"
        value={name}
        error={nameError}
        inputMode="text"
        onChange={(text) => {
          setName(text);
          if (nameError && text.length > 0) setNameError(false);
        }}
      />
      <div style={{ height: h(12) }} />
      <DialogField
        testId="ingredient-calorie-field"
        label="卡路里"
        placeholder="卡路里"
        value={calories}
        error={calorieError}
        inputMode="decimal"
        onChange={(text) => {
          setCalories(text);
          if (calorieError && text.length > 0) setCalorieError(false);
        }}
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
