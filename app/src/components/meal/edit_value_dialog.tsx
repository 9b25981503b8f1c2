// A dialog that edits one line of text; the meal's name is edited with it.
import type { HTMLAttributes } from 'react';
import { h } from '../../ui/scale';
import { ClearButton } from '../clear_button';
import { showZBaseDialog } from '../z_base_dialog';
import { DialogField, DialogSaveButton, DialogTitle, useCheckedField } from './dialog_field';

export const MAX_NAME_LENGTH = 50;

export interface EditValueDialogProps {
  title: string;
  initialText: string;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Receives the new text, untrimmed. */
  onSave: (text: string) => void;
  close: () => void;
}

export function EditValueDialog(props: EditValueDialogProps) {
  const field = useCheckedField(props.initialText);
  const save = () => {
    if (field.check()) return;
    props.onSave(field.value);
    props.close();
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <div style={{ height: h(20) }} />
      <DialogField
        testId="value-field"
        label={props.title}
        value={field.value}
        onChange={field.onChange}
        error={field.error}
        inputMode={props.inputMode}
        maxLength={MAX_NAME_LENGTH}
        trailing={<ClearButton onClear={() => field.onChange('')} />}
      />
      <div style={{ height: h(24) }} />
      <DialogSaveButton onClick={save} />
    </>
  );
}

/**
 * Opens the name editor ("修改名字") with `current`; its "保存" hands the new text to `onSave`.
 * The wait ends when the dialog closes, however it closes.
 */
EditValueDialog.show = async (current: string, onSave: (text: string) => void): Promise<void> => {
  await showZBaseDialog<void>((close) => (
    <EditValueDialog
      title="修改名字"
      initialText={current}
      inputMode="text"
      onSave={onSave}
      close={close}
    />
  ));
};
