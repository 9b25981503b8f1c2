// The value sheet: the ruler slider and "保存" in a bottom sheet.
import { useRef, useState } from 'react';
import { h } from '../../ui/scale';
import { showBottomSheet } from '../../ui/sheet';
import { SheetButton, SheetFoot, SheetLine, SheetPanel, SheetReason } from '../../ui/sheet_panel';
import { ValueSlider } from './value_slider';

function ValueSheet(props: {
  title: string;
  unit: string;
  initialValue: number;
  onSave: (value: number) => void;
}) {
  // The last value the ruler reported; the initial value, unrounded, until it reports one.
  const pending = useRef(props.initialValue);
  // Why the typed figure cannot be saved; while there is one, 保存 keeps the sheet open.
  const [invalid, setInvalid] = useState<string | null>(null);
  const save = () => {
    if (invalid === null) props.onSave(pending.current);
  };
  return (
    <SheetPanel testId="value-sheet">
      <div style={{ height: h(30), flexShrink: 0 }} />
      <ValueSlider
        title={`修改${props.title}`}
        unit={props.unit}
        initialValue={props.initialValue}
        onChanged={(value) => {
          pending.current = value;
        }}
        onInvalid={setInvalid}
        onSubmit={save}
      />
      <SheetLine>
        {invalid !== null ? <SheetReason testId="value-invalid" text={invalid} /> : null}
      </SheetLine>
      <SheetButton label="保存" onClick={save} />
      <SheetFoot gap={h(19)} />
    </SheetPanel>
  );
}

/**
 * Opens the value sheet at `initialValue`. "保存" hands the pending value to `save` and closes
 * the sheet; closing it any other way (outside, dragging it down, back) calls nothing.
 */
export async function showValueSliderDialog(
  save: (value: number) => void,
  title: string,
  unit: string,
  initialValue: number,
): Promise<void> {
  await showBottomSheet<void>((close) => (
    <ValueSheet
      title={title}
      unit={unit}
      initialValue={initialValue}
      onSave={(value) => {
        save(value);
        close();
      }}
    />
  ));
}
