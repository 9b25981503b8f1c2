import { h } from '../ui/scale';
import { image } from '../ui/images';

/** The clear icon of a text field; `onClear` empties the field. */
export function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button
      type="button"
      aria-label="清除"
      data-testid="clear-button"
      onClick={onClear}
      style={{
        flex: 'none',
        // A finger-sized tap area around the 10 x 10 icon, without changing the layout.
        padding: h(8),
        margin: `calc(-1 * ${h(8)}) calc(${h(12)} - ${h(8)}) calc(-1 * ${h(8)}) calc(-1 * ${h(8)})`,
        lineHeight: 0,
      }}
    >
      <img
        src={image('icon_btn_clear.png')}
        alt=""
        style={{ width: h(10), height: h(10), objectFit: 'contain', display: 'block' }}
      />
    </button>
  );
}
