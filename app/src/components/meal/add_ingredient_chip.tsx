// The last chip of the ingredients: "添加食材" opens the food search.
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { ADD_INGREDIENT, type MealDisplay } from './use_meal_display';

/** Laid out as the chip at position `index` would be, shifted like it. */
export function AddIngredientChip({ index, display }: { index: number; display: MealDisplay }) {
  return (
    <div
      style={{
        width: 'calc((100% - 24px) / 2)',
        boxSizing: 'border-box',
        paddingTop: h(10),
        paddingRight: h(10),
        transform: `translateX(${index % 2 === 0 ? `calc(-1 * ${h(5)})` : h(15)})`,
      }}
    >
      <button
        type="button"
        data-testid="add-ingredient"
        onClick={() => void display.showAddFoodSheet()}
        style={{
          width: '100%',
          minHeight: 46,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: h(10),
          borderRadius: 6,
          border: `1px dashed ${palette.tealVivid}`,
          background: palette.white,
          cursor: 'pointer',
        }}
      >
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden>
          <path
            d="M6 1 V11 M1 6 H11"
            stroke={palette.tealVivid}
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        </svg>
        <span style={ZStyles.title(palette.tealVivid, h(13), { fontFamily: ZFont.medium })}>
          {ADD_INGREDIENT}
        </span>
      </button>
    </div>
  );
}
