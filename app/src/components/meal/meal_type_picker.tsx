// The wheel of meal-type names, and the sheet that holds it.
import { useState } from 'react';
import { MEAL_TYPE_NAMES } from '../../models/meal_model';
import { palette } from '../../ui/palette';
import { h, hPx } from '../../ui/scale';
import { showBottomSheet } from '../../ui/sheet';
import { SheetButton, SheetFoot, SheetPanel } from '../../ui/sheet_panel';
import { ZFont, ZStyles } from '../../ui/styles';
import { WheelPicker } from '../../ui/wheel_picker';
import { zDayStr } from '../../utils/extensions';

const ROW_HEIGHT = 50;

export interface MealTypePickerProps {
  /** The current meal-type name; a name not among the options starts the wheel at the first. */
  value: string;
  options: readonly string[];
  /** Each option the wheel turns to; not called for the starting one. */
  onChanged: (name: string) => void;
}

export function MealTypePicker(props: MealTypePickerProps) {
  const [initialIndex] = useState(() => props.options.indexOf(props.value));
  // Rows are 50 high; on a phone shorter than the design frame they shrink with the 100h drum,
  // so it still shows a part of the rows above and below.
  const [itemHeight] = useState(() => Math.min(ROW_HEIGHT, hPx(ROW_HEIGHT)));
  return (
    <WheelPicker
      label="餐别"
      items={props.options}
      itemHeight={itemHeight}
      height={h(100)}
      width={h(238)}
      initialIndex={Math.max(0, initialIndex)}
      onSelectedChange={(index) => {
        const name = props.options[index];
        if (name !== undefined) props.onChanged(name);
      }}
      renderItem={(name, selected) => (
        <span
          style={{
            ...(selected
              ? ZStyles.title(palette.tealVivid, h(32), { fontFamily: ZFont.medium })
              : ZStyles.title(palette.greyAA, h(28))),
            lineHeight: 1,
          }}
        >
          {name}
        </span>
      )}
    />
  );
}

function MealTypeSheet(props: { current: string; day: string; onSave: (name: string) => void }) {
  const [pending, setPending] = useState(props.current);
  return (
    <SheetPanel testId="meal-type-sheet">
      <div style={{ height: h(30), flexShrink: 0 }} />
      <h2
        data-testid="meal-type-title"
        style={{ ...ZStyles.title(palette.grey33, h(18), { fontFamily: ZFont.bold }), margin: 0 }}
      >
        {`${props.day} ${pending}`}
      </h2>
      <div style={{ height: 20, flexShrink: 0 }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MealTypePicker value={props.current} options={MEAL_TYPE_NAMES} onChanged={setPending} />
      </div>
      <SheetButton label="保存" onClick={() => props.onSave(pending)} />
      <SheetFoot gap="20px" />
    </SheetPanel>
  );
}

/**
 * Opens the meal-type sheet at `current`, titled with the meal's day (that of `mealTime`, Unix
 * seconds, or today) and the name the wheel shows. Resolves with the name on "保存", or with
 * nothing when the sheet is closed another way.
 */
export function openMealTypeSheet(
  current: string,
  mealTime: number | null,
  now: () => Date = () => new Date(),
): Promise<string | undefined> {
  const day = zDayStr(mealTime == null ? now() : new Date(mealTime * 1000));
  return showBottomSheet<string>((close) => (
    <MealTypeSheet current={current} day={day} onSave={(name) => close(name)} />
  ));
}
