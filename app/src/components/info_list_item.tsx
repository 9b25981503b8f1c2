import { h } from '../ui/scale';
import { palette } from '../ui/palette';
import { readable } from '../ui/styles';

/** A numbered paragraph: "1. " and then the wrapping text. */
export function InfoListItem({ number, text }: { number: string; text: string }) {
  const style = {
    color: palette.secondaryText,
    fontSize: readable(h(13)),
    fontWeight: 400,
    lineHeight: 1.5,
  } as const;
  return (
    <div className="z-info-item" style={{ display: 'flex', alignItems: 'flex-start', ...style }}>
      <span style={{ flex: 'none', whiteSpace: 'pre' }}>{`${number}. `}</span>
      <span style={{ flex: '1 1 0', minWidth: 0 }}>{text}</span>
    </div>
  );
}
