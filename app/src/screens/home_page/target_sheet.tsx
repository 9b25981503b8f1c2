// The daily target editor: a sheet with the calorie wheel and "保存".
import { useState } from 'react';
import { showBottomSheet } from '../../ui/sheet';
import { h, hPx } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { WheelPicker } from '../../ui/wheel_picker';
import { SheetButton, SheetFoot, SheetPanel } from '../../ui/sheet_panel';
import { calorieOptions, initialCalorieIndex, pendingTarget } from './calorie_options';
import { palette } from '../../ui/palette';

export const CALORIE_ROW_HEIGHT = 50;

/**
 * A row is 50 high; on a phone shorter than the design frame it shrinks with the drum (150h)
 * and its text, so the drum still shows whole rows above and below the chosen one.
 */
function rowHeight(): number {
  return Math.min(CALORIE_ROW_HEIGHT, hPx(CALORIE_ROW_HEIGHT));
}

export function CaloriePicker(props: {
  initialCalories: number;
  onChanged: (value: number) => void;
}) {
  const [initialIndex] = useState(() => initialCalorieIndex(props.initialCalories));
  const [itemHeight] = useState(rowHeight);
  return (
    <WheelPicker
      label="每日摄入目标"
      items={calorieOptions}
      itemHeight={itemHeight}
      height={h(150)}
      width={h(238)}
      initialIndex={initialIndex}
      onSelectedChange={(index) => props.onChanged(calorieOptions[index] ?? 0)}
      renderItem={(value, selected) => (
        <span
          style={
            selected
              ? {
                  ...ZStyles.title(palette.tealVivid, h(44), { fontFamily: ZFont.medium }),
                  lineHeight: 1,
                }
              : { ...ZStyles.title(palette.greyAA, h(36)), lineHeight: 1 }
          }
        >
          {value}
        </span>
      )}
    />
  );
}

function TargetSheet(props: { initial: number; onSave: (value: number) => void }) {
  const [pending, setPending] = useState(props.initial);
  return (
    // At least 280h high; as high as its content where the unscaled gaps and the 150h wheel add
    // up to more (every phone of 844 or fewer points high), so the wheel never reaches into the
    // title or "保存".
    <SheetPanel testId="target-sheet">
      <div style={{ height: h(30), flexShrink: 0 }} />
      <h2
        style={{ ...ZStyles.title(palette.grey33, h(18), { fontFamily: ZFont.medium }), margin: 0 }}
      >
        修改每日摄入目标
      </h2>
      <div style={{ height: 20, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CaloriePicker initialCalories={pending} onChanged={setPending} />
      </div>
      <SheetButton label="保存" onClick={() => props.onSave(pending)} />
      <SheetFoot gap="20px" />
    </SheetPanel>
  );
}

/**
 * Opens the editor at the whole-number part of `targetCalories`. "保存" closes it and hands the
 * pending value, as decimal digits, to `save`; closing it any other way sends nothing.
 */
export async function openTargetSheet(
  targetCalories: number,
  save: (target: string) => void,
): Promise<void> {
  const chosen = await showBottomSheet<number>((close) => (
    <TargetSheet initial={pendingTarget(targetCalories)} onSave={(value) => close(value)} />
  ));
  if (chosen !== undefined) save(String(chosen));
}
