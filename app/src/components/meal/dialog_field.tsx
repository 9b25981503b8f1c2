// The one-line text field of the meal editors: light grey, rounded, a red border when its last
// save found it empty, and room at its right end for a clear button or a unit.
import type { HTMLAttributes, ReactNode } from 'react';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';

export interface DialogFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: boolean;
  placeholder?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
  trailing?: ReactNode;
  testId?: string;
}

export function DialogField(props: DialogFieldProps) {
  return (
    <div
      data-testid={props.testId}
      data-error={props.error || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: `max(44px, ${h(48)})`,
        background: palette.greyF3,
        borderRadius: 6,
        // The border is always there, transparent without an error, so the text never moves.
        border: `1px solid ${props.error ? palette.errorRed : 'transparent'}`,
        boxSizing: 'border-box',
      }}
    >
      <input
        type="text"
        aria-label={props.label}
        aria-invalid={props.error || undefined}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          ...ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium }),
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          padding: `0 ${h(12)}`,
          border: 'none',
          outline: 'none',
          background: 'transparent',
        }}
      />
      {props.trailing}
    </div>
  );
}

/** The black full-width "保存" of a dialog; `pill` rounds its ends fully. */
export function DialogSaveButton(props: { onClick: () => void; pill?: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        width: '100%',
        minHeight: h(45),
        borderRadius: props.pill ? h(22.5) : 6,
        background: palette.black,
        border: 'none',
        ...ZStyles.title(palette.white, h(14), { fontFamily: ZFont.medium }),
        cursor: 'pointer',
      }}
    >
      保存
    </button>
  );
}

export function DialogTitle({ children }: { children: string }) {
  return (
    <h2
      style={{
        ...ZStyles.title(palette.grey33, h(18), { fontFamily: ZFont.medium }),
        margin: 0,
        textAlign: 'center',
      }}
    >
      {children}
    </h2>
  );
}

/** Whether a field counts as empty: nothing but white space. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
