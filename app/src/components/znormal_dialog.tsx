import type { CSSProperties } from 'react';
import { h } from '../ui/scale';
import { ZFont, ZStyles } from '../ui/styles';
import { showZBaseDialog } from './z_base_dialog';
import { palette } from '../ui/palette';

export interface ZNormalDialogOptions {
  title: string;
  content: string;
  onLeftPressed?: () => void;
  leftText: string;
  rightText: string;
}

const button: CSSProperties = {
  flex: '1 1 0',
  minHeight: h(45),
  borderRadius: h(6),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function ZNormalDialogBody({
  title,
  content,
  onLeftPressed,
  leftText,
  rightText,
  close,
}: ZNormalDialogOptions & { close: (result?: string) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          ...ZStyles.title(palette.grey33, h(18), { fontFamily: ZFont.medium }),
          textAlign: 'center',
        }}
      >
        {title}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ ...ZStyles.title(palette.grey55, h(14)), textAlign: 'center' }}>{content}</div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex' }}>
        {leftText !== '' ? (
          <button
            type="button"
            style={{ ...button, background: palette.greyF0 }}
            onClick={() => {
              close(leftText);
              onLeftPressed?.();
            }}
          >
            <span style={ZStyles.title(palette.grey8B, h(14), { fontFamily: ZFont.medium })}>
              {leftText}
            </span>
          </button>
        ) : null}
        {rightText !== '' ? (
          <>
            <div style={{ width: 12, flex: 'none' }} />
            <button
              type="button"
              style={{ ...button, background: palette.grey33 }}
              onClick={() => close(rightText)}
            >
              <span style={ZStyles.title(palette.white, h(14), { fontFamily: ZFont.medium })}>
                {rightText}
              </span>
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The two-button message dialog: its result is the text of the pressed button. */
export const ZNormalDialog = {
  show(options: ZNormalDialogOptions): Promise<string | undefined> {
    return showZBaseDialog<string>((close) => <ZNormalDialogBody {...options} close={close} />);
  },
};
