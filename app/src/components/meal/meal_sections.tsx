// The sections of the meal details screen, each drawn from the editable meal and opening its
// editors: title, meal-type chip, calories and servings, macronutrients, ingredients,
// micronutrients, suggestion.
import type { CSSProperties } from 'react';
import { isRemoved, type Ingredient, type Micronutrient } from '../../models/ingredient_model';
import { image } from '../../ui/images';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { AddIngredientChip } from './add_ingredient_chip';
import { shownTotal, type TotalName } from './meal_display_state';
import type { MealDisplay } from './use_meal_display';

const plainButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  textAlign: 'left',
};

const sectionHeader = ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium });

/** The meal's name and the edit icon; a tap edits the name. */
export function FoodTitle({ display }: { display: MealDisplay }) {
  return (
    <div style={{ flex: 1, minWidth: 0, height: h(46), display: 'flex', alignItems: 'flex-end' }}>
      <button
        type="button"
        data-testid="food-title"
        aria-label={`${display.state.foodName}，修改名字`}
        onClick={() => void display.showEditNameDialog()}
        style={{
          ...plainButton,
          display: 'flex',
          alignItems: 'flex-end',
          maxWidth: '100%',
          // A finger high, growing upwards out of the 46 box; the name stays at its bottom.
          minHeight: 46,
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            style={{
              ...ZStyles.title(palette.grey33, h(16), { fontFamily: ZFont.medium }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {display.state.foodName}
          </span>
          <img
            src={image('icon_icon_edit.png')}
            alt=""
            style={{ width: h(14), height: h(14), marginLeft: 6, flexShrink: 0 }}
          />
        </span>
      </button>
    </div>
  );
}

const MEAL_TYPE_CHIPS: Record<string, string> = {
  早餐: 'camera_button_brkfst.png',
  午餐: 'camera_button_lunch.png',
  晚餐: 'camera_button_din.png',
};

export function mealTypeChipImage(name: string): string {
  return image(MEAL_TYPE_CHIPS[name] ?? 'camera_button_suk.png');
}

/** The picture of the meal type; a tap opens the meal-type sheet. */
export function MealTypeChip({ display }: { display: MealDisplay }) {
  const name = display.state.selectedMealTypeName;
  return (
    <button
      type="button"
      data-testid="meal-type-chip"
      data-meal-type={name}
      aria-label={`餐别 ${name}`}
      className="z-slop-end"
      onClick={() => void display.showMealTypePicker()}
      style={{ ...plainButton, flexShrink: 0, lineHeight: 0 }}
    >
      <img src={mealTypeChipImage(name)} alt="" style={{ width: h(56), height: h(46) }} />
    </button>
  );
}

/** The calories of the meal as served, and its servings control. */
export function CalorieAndStepper({ display }: { display: MealDisplay }) {
  const { state } = display;
  const calories = zNum(shownTotal(state, 'calories'));
  const servings = zNum(state.servings);
  const stepImage: CSSProperties = { height: h(30), width: h(30), display: 'block' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <button
        type="button"
        data-testid="calories"
        aria-label={`卡路里 ${calories} kcal`}
        onClick={() => void display.showTotalSheet('calories')}
        style={{ ...plainButton, display: 'flex', alignItems: 'center' }}
      >
        <img src={image('icon_icon_kcal.png')} alt="" style={{ width: h(18), height: h(18) }} />
        <span style={{ width: 4 }} />
        <span style={{ ...ZStyles.number(h(26), { color: palette.tealVivid }), lineHeight: 1.2 }}>
          {calories}
        </span>
        <span
          style={{
            ...ZStyles.title(palette.grey33, h(12), { fontFamily: ZFont.medium }),
            whiteSpace: 'pre',
          }}
        >
          {' kcal'}
        </span>
      </button>
      {/* One target: the minus and plus open the servings sheet like the number does. */}
      <button
        type="button"
        data-testid="servings"
        aria-label={`份数 ${servings}`}
        onClick={() => void display.showServingsSheet()}
        style={{ ...plainButton, display: 'flex', alignItems: 'center' }}
      >
        <img src={image('icon_button_subtract.png')} alt="" style={stepImage} />
        <span
          style={{
            ...ZStyles.title(palette.grey33, h(16), { fontFamily: ZFont.medium }),
            width: h(69),
            height: h(30),
            lineHeight: h(30),
            textAlign: 'center',
            background: palette.greyF5,
          }}
        >
          {servings}
        </span>
        <img src={image('icon_button_add.png')} alt="" style={stepImage} />
      </button>
    </div>
  );
}

/** One cell of the macronutrient row. */
export function NutrientInfo(props: {
  label: string;
  value: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={`${props.label} ${props.value}`}
      onClick={props.onTap}
      style={{
        ...plainButton,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <img src={image(props.icon)} alt="" style={{ width: h(12), height: h(12) }} />
        <span style={{ width: 4 }} />
        <span style={ZStyles.title(palette.grey66, h(11))}>{props.label}</span>
      </span>
      <span style={{ height: 8 }} />
      <span style={ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium })}>
        {props.value}
      </span>
    </button>
  );
}

const MACROS: { total: TotalName; label: string; icon: string }[] = [
  { total: 'carbohydrate', label: '碳水', icon: 'icon_icon_carbs.png' },
  { total: 'protein', label: '蛋白质', icon: 'icon_icon_protein.png' },
  { total: 'fat', label: '脂肪', icon: 'icon_icon_fat.png' },
];

export function MacronutrientsRow({ display }: { display: MealDisplay }) {
  return (
    <div
      data-testid="macros"
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        background: palette.lilacPale,
        borderRadius: 6,
        padding: h(12),
      }}
    >
      {MACROS.map(({ total, label, icon }) => (
        <NutrientInfo
          key={total}
          label={label}
          icon={icon}
          value={`${zNum(shownTotal(display.state, total))}g`}
          onTap={() => void display.showTotalSheet(total)}
        />
      ))}
    </div>
  );
}

/** One ingredient: a tap edits it; the corner button strikes it through or restores it. */
export function IngredientChip(props: {
  ingredient: Ingredient;
  index: number;
  display: MealDisplay;
}) {
  const { ingredient, index, display } = props;
  const removed = isRemoved(ingredient);
  const name = ingredient.name ?? '未知';
  const decoration = removed ? ('line-through' as const) : undefined;
  return (
    <div
      data-testid="ingredient-chip"
      data-removed={removed || undefined}
      style={{
        width: 'calc((100% - 24px) / 2)',
        boxSizing: 'border-box',
        paddingTop: h(10),
        paddingRight: h(10),
        // Shifted sideways without changing the flow.
        transform: `translateX(${index % 2 === 0 ? `calc(-1 * ${h(5)})` : h(15)})`,
      }}
    >
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          aria-label={removed ? `${name}（已删除）` : `修改${name}`}
          aria-disabled={removed || undefined}
          onClick={() => {
            if (!removed) void display.showEditIngredientDialog(ingredient);
          }}
          style={{
            ...plainButton,
            width: '100%',
            minHeight: 46,
            display: 'flex',
            alignItems: 'center',
            padding: h(10),
            borderRadius: 6,
            background: removed ? palette.greyF3 : palette.greyFB,
            cursor: removed ? 'default' : 'pointer',
          }}
        >
          <span
            style={{
              ...ZStyles.title(palette.grey66, h(11), { decoration }),
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          <span style={{ width: h(15), flexShrink: 0 }} />
          <span
            style={{
              ...ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium, decoration }),
              width: h(75),
              height: h(24),
              lineHeight: h(24),
              flexShrink: 0,
              textAlign: 'center',
              borderRadius: 4,
              background: removed ? palette.greyF8 : palette.greyEF,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {ingredient.calories ?? '0'}
          </span>
        </button>
        <button
          type="button"
          data-testid="ingredient-switch"
          aria-label={removed ? `恢复${name}` : `删除${name}`}
          onClick={() => display.switchIngredient(ingredient)}
          style={{
            ...plainButton,
            position: 'absolute',
            // Centred on the card's top right corner.
            top: 0,
            right: 0,
            // A finger wide: somewhat more than the 40 drawn, which a neighbour may cover.
            width: 46,
            height: 46,
            transform: 'translate(50%, -50%)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={image(removed ? 'icon_icon_foof_add.png' : 'icon_icon_foof_delete.png')}
            alt=""
            style={{ height: h(14), width: h(14) }}
          />
        </button>
      </div>
    </div>
  );
}

export function IngredientsSection({ display }: { display: MealDisplay }) {
  return (
    <section aria-label="食材">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h3 style={{ ...sectionHeader, margin: 0 }}>食材 (kcal)</h3>
        <span style={{ width: 8 }} />
        <span
          style={{
            ...ZStyles.title(palette.hintOrange, h(10)),
            background: palette.hintOrangePale,
            borderRadius: 8,
            padding: `${h(2)} ${h(8)}`,
          }}
        >
          点击食材修改名字和卡路里
        </span>
      </div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12 }}>
        {display.state.ingredients.map((ingredient, index) => (
          <IngredientChip key={index} ingredient={ingredient} index={index} display={display} />
        ))}
        <AddIngredientChip index={display.state.ingredients.length} display={display} />
      </div>
    </section>
  );
}

export function MicronutrientCard({ name, weight }: Micronutrient) {
  return (
    <div
      data-testid="micronutrient"
      style={{
        padding: h(8),
        background: palette.greyFA,
        border: `1px solid ${palette.greyEE}`,
        borderRadius: 6,
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <span style={{ ...ZStyles.title(palette.grey66, h(11)), overflowWrap: 'anywhere' }}>
        {name}
      </span>
      <span style={{ height: 4 }} />
      <span
        style={{
          ...ZStyles.title(palette.grey33, h(15), { fontFamily: ZFont.medium }),
          overflowWrap: 'anywhere',
        }}
      >
        {weight}
      </span>
    </div>
  );
}

export function MicronutrientsSection({ display }: { display: MealDisplay }) {
  return (
    <section aria-label="营养物质">
      <h3 style={{ ...sectionHeader, margin: 0 }}>营养物质 (mg)</h3>
      <div style={{ height: 14 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
        {display.state.micronutrients.map((m, i) => (
          <MicronutrientCard key={i} name={m.name} weight={m.weight} />
        ))}
      </div>
    </section>
  );
}

export function SuggestionSection({ display }: { display: MealDisplay }) {
  return (
    <section aria-label="食用建议">
      <h3 style={{ ...sectionHeader, margin: 0 }}>食用建议</h3>
      <div style={{ height: 14 }} />
      <p
        style={{
          ...ZStyles.title(palette.grey66, h(11)),
          margin: 0,
          padding: h(12),
          background: palette.greyFA,
          border: `1px solid ${palette.greyEE}`,
          borderRadius: 6,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {display.state.suggestion}
      </p>
    </section>
  );
}
