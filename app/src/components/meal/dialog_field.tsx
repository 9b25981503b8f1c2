// The one-line text field of the meal editors: light grey, rounded, a red border when its last
// save found it empty, and room at its right end for a clear button or a unit.
import { useState, type HTMLAttributes, type ReactNode } from 'react';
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

/**
 * A field's text and its error flag. Only `check` (on "保存") sets the flag, when the text is
 * nothing but white space; typing anything into a flagged field clears it.
 */
export function useCheckedField(initial: string) {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState(false);
  return {
    value,
    error,
    onChange(text: string) {
      setValue(text);
      if (error && text.length > 0) setError(false);
    },
    /** Flags the field if it is blank; answers whether it is. */
    check(): boolean {
      const blank = value.trim() === '';
      setError(blank);
      return blank;
    },
  };
}
