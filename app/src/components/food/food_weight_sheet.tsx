// How much of a food: the ruler, or the grams typed, with the calories they make.
import { useState } from 'react';
import { ingredientOfFood, type Food } from '../../models/food_model';
import { tryParseDecimal } from '../../models/amounts';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { showBottomSheet } from '../../ui/sheet';
import { SheetButton, SheetFoot, SheetPanel } from '../../ui/sheet_panel';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { DialogField } from '../meal/dialog_field';
import { ValueSlider } from '../meal/value_slider';

export const DEFAULT_GRAMS = 100;
export const MAX_GRAMS = 2000;

/** Grams as typed: a decimal above 0 and up to what the ruler reaches; otherwise none. */
export function typedGrams(text: string): number | undefined {
  const value = tryParseDecimal(text);
  return value !== undefined && value > 0 && value <= MAX_GRAMS ? value : undefined;
}

function FoodWeightSheet({ food, onAdd }: { food: Food; onAdd: (grams: number) => void }) {
  const [typed, setTyped] = useState(String(DEFAULT_GRAMS));
  const [grams, setGrams] = useState(DEFAULT_GRAMS);
  // A new ruler, standing at the typed grams, for each number typed.
  const [ruler, setRuler] = useState(0);
  const [error, setError] = useState(false);
  const valid = typedGrams(typed) !== undefined;
  const calories = ingredientOfFood(food, valid ? grams : 0).calories;

  return (
    <SheetPanel testId="food-weight-sheet">
      <div style={{ height: h(30), flexShrink: 0 }} />
      <ValueSlider
        key={ruler}
        title={food.name}
        unit="g"
        initialValue={grams}
        onChanged={(value) => {
          setGrams(value);
          setTyped(zNum(value));
          setError(false);
        }}
      />
      <div style={{ height: h(16), flexShrink: 0 }} />
      <div style={{ width: h(311), display: 'flex', alignItems: 'center', gap: h(12) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DialogField
            label="重量"
            testId="food-grams"
            placeholder="输入克数"
            inputMode="decimal"
            value={typed}
            error={error}
            onChange={(text) => {
              setTyped(text);
              const value = typedGrams(text);
              if (value === undefined) return;
              setError(false);
              setGrams(value);
              setRuler((n) => n + 1);
            }}
            trailing={
              <span style={{ ...ZStyles.title(palette.grey66, h(12)), paddingRight: h(12) }}>
                g
              </span>
            }
          />
        </div>
        <span
          data-testid="food-grams-kcal"
          style={{ ...ZStyles.title(palette.grey66, h(12)), flexShrink: 0, whiteSpace: 'pre' }}
        >
          {'约 '}
          <span style={ZStyles.number(h(18), { color: palette.tealVivid })}>{calories}</span>
          <span style={ZStyles.title(palette.grey33, h(12), { fontFamily: ZFont.medium })}>
            {' kcal'}
          </span>
        </span>
      </div>
      <div style={{ height: h(24), flexShrink: 0 }} />
      <SheetButton
        label="添加"
        onClick={() => {
          if (valid) onAdd(grams);
          else setError(true);
        }}
      />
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
