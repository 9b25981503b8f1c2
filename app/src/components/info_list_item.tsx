import { h } from '../ui/scale';

/** A numbered paragraph: "1. " and then the wrapping text. */
export function InfoListItem({ number, text }: { number: string; text: string }) {
  const style = {
    color: 'rgba(60, 60, 67, 0.6)',
    fontSize: h(13),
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
