// How much of a food: the ruler or its figure typed, with the calories they make.
import { useState } from 'react';
import { ingredientOfFood, type Food } from '../../models/food_model';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { showBottomSheet } from '../../ui/sheet';
import { SheetButton, SheetFoot, SheetLine, SheetPanel, SheetReason } from '../../ui/sheet_panel';
import { ZFont, ZStyles } from '../../ui/styles';
import { ValueSlider } from '../meal/value_slider';

export const DEFAULT_GRAMS = 100;

/** Why a weight cannot be added: the ruler and the figure reach 0, but 0 g adds nothing. */
export const NO_GRAMS = '请输入大于0的克数';

function FoodWeightSheet({ food, onAdd }: { food: Food; onAdd: (grams: number) => void }) {
  // The ruler's figure is typed into as well: one number, moved by either.
  const [grams, setGrams] = useState(DEFAULT_GRAMS);
  const [invalid, setInvalid] = useState<string | null>(null);
  const [tried, setTried] = useState(false);
  const reason = invalid ?? (grams > 0 ? null : NO_GRAMS);
  const calories = ingredientOfFood(food, reason === null ? grams : 0).calories;
  const add = () => {
    if (reason === null) onAdd(grams);
    else setTried(true);
  };

  return (
    <SheetPanel testId="food-weight-sheet">
      <div style={{ height: h(30), flexShrink: 0 }} />
      <ValueSlider
        title={food.name}
        unit="g"
        initialValue={grams}
        onChanged={(value) => {
          setGrams(value);
          setTried(false);
        }}
        onInvalid={setInvalid}
        onSubmit={add}
      />
      {/* The calories of the weight, or why it cannot be added, in one line above 添加. */}
      <SheetLine>
        {reason !== null && (tried || invalid !== null) ? (
          <SheetReason testId="food-grams-invalid" text={reason} />
        ) : (
          <span
            data-testid="food-grams-kcal"
            style={{ ...ZStyles.title(palette.grey66, h(12)), whiteSpace: 'pre' }}
          >
            {'约 '}
            <span style={ZStyles.number(h(18), { color: palette.tealVivid })}>{calories}</span>
            <span style={ZStyles.title(palette.grey33, h(12), { fontFamily: ZFont.medium })}>
              {' kcal'}
            </span>
          </span>
        )}
      </SheetLine>
      <SheetButton label="添加" onClick={add} />
      <SheetFoot gap={h(19)} />
    </SheetPanel>
  );
}

/** Asks how many grams of `food`; none when the sheet is closed without "添加". */
export function showFoodWeightSheet(food: Food): Promise<number | undefined> {
  return showBottomSheet<number>((close) => (
    <FoodWeightSheet food={food} onAdd={(grams) => close(grams)} />
  ));
}
