// The day's meals: a card per meal type with its sums, a row per meal.
import { memo, useMemo, useState } from 'react';
import { mealFromPostMeal, type MealTypeName } from '../../models/meal_model';
import type { PostMealModel } from '../../models/post_meal_model';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { zNum } from '../../utils/extensions';
import { image } from '../../ui/images';
import { groupMeals, groupSums, mealRowFigures } from './day_totals';
import { logMealAgain, openMealDetails, updateStoredMeal } from './meal_details_entry';
import { palette } from '../../ui/palette';

const MEAL_TYPE_ICONS: Record<string, string> = {
  早餐: 'home_icon_brkfst.png',
  午餐: 'home_icon_lunch.png',
  晚餐: 'home_icon_din.png',
};

export function mealTypeIcon(name: string): string {
  return image(MEAL_TYPE_ICONS[name] ?? 'home_icon_snk.png');
}

/** The light grey square with a picture symbol that stands in for a missing photo. */
function PhotoPlaceholder() {
  return (
    <div
      data-testid="photo-placeholder"
      style={{
        width: h(42),
        height: h(42),
        borderRadius: 6,
        background: palette.greyEE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden>
        <path
          fill={palette.grey9E}
          d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
        />
      </svg>
    </div>
  );
}

function MealPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return <PhotoPlaceholder />;
  return (
    <img
      src={url}
      alt=""
      onError={() => setFailed(url)}
      style={{
        width: h(42),
        height: h(42),
        objectFit: 'cover',
        borderRadius: 6,
        flexShrink: 0,
        display: 'block',
      }}
    />
  );
}

/**
 * 60 above the empty-diary hint. Below 712 px of height the content above it shrinks more slowly
 * than the screen (its unscaled gaps stay), and the floating camera button would cover the hint:
 * there the gap gives up the difference, down to 16.
 */
const EMPTY_HINT_GAP =
  'clamp(16px, calc(60px - (712px - var(--z-frame-height, 812px)) * 0.55), 60px)';

function TodayRecordCardView({ record }: { record: PostMealModel }) {
  const { weight, energy } = mealRowFigures(record);
  const open = () =>
    openMealDetails(mealFromPostMeal(record), updateStoredMeal, '更新', () => logMealAgain(record));
  return (
    <button
      type="button"
      data-testid="meal-row"
      onClick={open}
      style={{
        marginTop: 5,
        // Rows follow each other closely: each is a finger high itself, where slops would overlap.
        minHeight: 44,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <MealPhoto url={record.imageUrl ?? ''} />
      <div style={{ width: 8, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          data-testid="meal-name"
          style={{
            ...ZStyles.title(palette.black, h(13), { fontFamily: ZFont.medium }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {record.foodName ?? '未知食物'}
        </span>
        <span
          data-testid="meal-weight"
          style={{ ...ZStyles.title(palette.grey99, h(11)), marginTop: 2 }}
        >
          约{zNum(weight, 0)}g
        </span>
      </div>
      <span
        data-testid="meal-kcal"
        style={{ ...ZStyles.title(palette.grey99, h(12)), flexShrink: 0 }}
      >
        {zNum(energy, 0)}kcal
      </span>
      <img
        src={image('icon_right_arrow.png')}
        alt=""
        style={{ height: h(11), marginLeft: 12, flexShrink: 0 }}
      />
    </button>
  );
}

export interface MealTypeCardProps {
  mealTypeName: MealTypeName;
  meals: readonly PostMealModel[];
  totalCalories: number;
  totalWeight: number;
}

function MealTypeCardView(props: MealTypeCardProps) {
  const big = ZStyles.number(h(22), { color: palette.grey33 });
  const small = ZStyles.title(palette.grey33, h(12));
  return (
    <section
      data-testid="meal-type-card"
      aria-label={props.mealTypeName}
      style={{ background: palette.white, borderRadius: 6, padding: 14, margin: '5px 0' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img
          src={mealTypeIcon(props.mealTypeName)}
          alt=""
          style={{ width: h(24), height: h(24) }}
        />
        <span style={{ width: 6 }} />
        <span style={ZStyles.title(palette.grey33, h(16), { fontFamily: ZFont.medium })}>
          {props.mealTypeName}
        </span>
        <span
          data-testid="group-sum"
          style={{ marginLeft: 'auto', display: 'flex', alignItems: 'baseline' }}
        >
          <span style={big}>{zNum(props.totalWeight)}</span>
          <span style={small}>g/</span>
          <span style={big}>{zNum(props.totalCalories)}</span>
          <span style={small}>kcal</span>
        </span>
      </div>
      {props.meals.map((meal, i) => (
        <TodayRecordCard key={meal.id ?? `i${i}`} record={meal} />
      ))}
    </section>
  );
}

/** Under photos waiting above the list, the hint keeps only the smallest gap. */
const EMPTY_HINT_GAP_UNDER_PENDING = '16px';

function TodaysMealsView({
  meals,
  underPending = false,
}: {
  meals: readonly PostMealModel[];
  /** Photos waiting for recognition are shown above the list. */
  underPending?: boolean;
}) {
  const groups = useMemo(
    () => groupMeals(meals).map((group) => ({ ...group, sums: groupSums(group.meals) })),
    [meals],
  );
  return (
    // A flex column, so the cards' margins of 5 add up to 10 between two cards instead of collapsing.
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <h2
        style={{ ...ZStyles.title(palette.grey33, h(16), { fontFamily: ZFont.medium }), margin: 0 }}
      >
        今日饮食记录
      </h2>
      <div style={{ height: 10 }} />
      {meals.length === 0 ? (
        <div
          data-testid="meals-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: underPending ? EMPTY_HINT_GAP_UNDER_PENDING : EMPTY_HINT_GAP,
          }}
        >
          <img
            src={image('home_empty_nodata.png')}
            alt=""
            style={{ width: h(64), height: h(46) }}
          />
          <p
            style={{
              ...ZStyles.title(palette.greyBB, h(11)),
              margin: '16px 0 0',
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {'点击下方拍照按钮\n记录今日饮食~'}
          </p>
        </div>
      ) : (
        groups.map((group) => (
          <MealTypeCard
            key={group.name}
            mealTypeName={group.name}
            meals={group.meals}
            totalCalories={group.sums.totalCalories}
            totalWeight={group.sums.totalWeight}
          />
        ))
      )}
    </div>
  );
}

export const TodaysMeals = memo(TodaysMealsView);

export const MealTypeCard = memo(MealTypeCardView);

export const TodayRecordCard = memo(TodayRecordCardView);
