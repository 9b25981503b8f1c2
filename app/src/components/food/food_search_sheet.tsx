// The food search: a field, the table's foods that match with their calories per 100 g, and what
// to do when nothing does. Choosing a food asks its weight; the sheet closes with both.
import { useEffect, useRef, useState } from 'react';
import type { Food } from '../../models/food_model';
import { Api } from '../../net/api';
import { image } from '../../ui/images';
import { SAFE_BOTTOM, SAFE_TOP } from '../../ui/insets';
import { useMounted } from '../../ui/navigator/hooks';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { showBottomSheet } from '../../ui/sheet';
import { ZFont, ZStyles } from '../../ui/styles';
import { ZLog } from '../../utils/zlog';
import { ClearButton } from '../clear_button';
import { DialogTitle } from '../meal/dialog_field';
import { showFoodWeightSheet } from './food_weight_sheet';

export interface FoodChoice {
  food: Food;
  /** grams */
  grams: number;
}

/** A pause in typing this long (ms) asks the service; every key would be a request. */
export const SEARCH_DELAY_MS = 200;
const LIMIT = 30;

type Found =
  | { state: 'idle' }
  | { state: 'searching'; q: string }
  | { state: 'done'; q: string; foods: Food[] }
  | { state: 'failed'; q: string };

function SearchIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={palette.grey99} strokeWidth="2" />
      <path d="M15.5 15.5 L20 20" stroke={palette.grey99} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A bowl under a magnifier: nothing of that name in the table. */
function NothingFound() {
  return (
    <svg width="96" height="80" viewBox="0 0 96 80" aria-hidden>
      <ellipse cx="44" cy="72" rx="30" ry="4" fill={palette.greyF3} />
      <path d="M14 40 H74 C74 56 61 66 44 66 C27 66 14 56 14 40 Z" fill={palette.greyEE} />
      <path d="M10 40 H78" stroke={palette.greyE0} strokeWidth="3" strokeLinecap="round" />
      <circle cx="62" cy="24" r="13" fill={palette.white} stroke={palette.greyBB} strokeWidth="3" />
      <path d="M71.5 33.5 L82 44" stroke={palette.greyBB} strokeWidth="4" strokeLinecap="round" />
      <path d="M57 24 H67" stroke={palette.tealVivid} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function Note({ lines, picture }: { lines: string[]; picture?: boolean }) {
  return (
    <div
      data-testid="food-search-note"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
        padding: `${h(48)} 24px 0`,
        textAlign: 'center',
      }}
    >
      {picture && <NothingFound />}
      {lines.map((line, i) => (
        <p
          key={i}
          style={{
            ...(i === 0
              ? ZStyles.title(palette.grey66, h(14), { fontFamily: ZFont.medium })
              : ZStyles.title(palette.grey99, h(12))),
            margin: 0,
          }}
        >
          {line}
        </p>
      ))}
    </div>
  );
}

function FoodRow({ food, onChoose }: { food: Food; onChoose: () => void }) {
  return (
    <button
      type="button"
      data-testid="food-result"
      aria-label={`${food.name} ${food.calories} kcal/100g`}
      onClick={onChoose}
      style={{
        width: '100%',
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: `${h(10)} 16px`,
        border: 'none',
        borderBottom: `1px solid ${palette.greyF3}`,
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            ...ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {food.name}
        </span>
        {food.group && <span style={ZStyles.title(palette.grey99, h(11))}>{food.group}</span>}
      </span>
      <span style={{ flexShrink: 0, display: 'flex', alignItems: 'baseline', whiteSpace: 'pre' }}>
        <span style={ZStyles.number(h(17), { color: palette.tealVivid })}>{food.calories}</span>
        <span style={ZStyles.title(palette.grey66, h(11))}>{' kcal/100g'}</span>
      </span>
      <img
        src={image('icon_icon_foof_add.png')}
        alt=""
        style={{ width: h(16), height: h(16), flexShrink: 0 }}
      />
    </button>
  );
}

function FoodSearchSheet({
  title,
  onChoose,
}: {
  title: string;
  onChoose: (c: FoodChoice) => void;
}) {
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<Found>({ state: 'idle' });
  const input = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // Only the answer to the latest query is shown; an earlier one arriving late is dropped.
  const latest = useRef('');

  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const q = query.trim();
    latest.current = q;
    if (q === '') {
      setFound({ state: 'idle' });
      return undefined;
    }
    setFound((f) => (f.state === 'done' ? f : { state: 'searching', q }));
    const timer = setTimeout(() => {
      Api.searchFood(q, LIMIT).then(
        (foods) => {
          if (mounted() && latest.current === q) setFound({ state: 'done', q, foods });
        },
        (e: unknown) => {
          // The service client has told the user why.
          ZLog.e('Food search failed', e);
          if (mounted() && latest.current === q) setFound({ state: 'failed', q });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, mounted]);

  const choose = async (food: Food) => {
    input.current?.blur();
    const grams = await showFoodWeightSheet(food);
    if (grams !== undefined && mounted()) onChoose({ food, grams });
  };

  let body;
  if (found.state === 'idle') {
    body = <Note lines={['输入食物名称、拼音或首字母', '比如：土豆、tudou 或 td']} />;
  } else if (found.state === 'searching') {
    body = <Note lines={['搜索中…']} />;
  } else if (found.state === 'failed') {
    body = <Note lines={['暂时无法搜索', '请检查网络后再试']} />;
  } else if (found.foods.length === 0) {
    body = <Note picture lines={[`没有找到“${found.q}”`, '换个常见的叫法，或输入拼音试试']} />;
  } else {
    body = found.foods.map((food) => (
      <FoodRow key={food.code} food={food} onChoose={() => void choose(food)} />
    ));
  }

  return (
    <div
      data-testid="food-search-sheet"
      style={{
        height: `min(${h(640)}, calc(100dvh - ${SAFE_TOP} - 48px))`,
        width: '100%',
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
        backgroundColor: palette.white,
        backgroundImage: `url(${image('icon_pop_bg.png')})`,
        backgroundSize: '100% auto',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: h(24), flexShrink: 0 }} />
      <DialogTitle>{title}</DialogTitle>
      <div style={{ height: h(16), flexShrink: 0 }} />
      <label
        style={{
          margin: '0 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: `max(44px, ${h(44)})`,
          padding: `0 0 0 ${h(14)}`,
          borderRadius: `max(22px, ${h(22)})`,
          background: palette.greyF3,
          flexShrink: 0,
        }}
      >
        <SearchIcon />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          aria-label="搜索食物"
          data-testid="food-search-field"
          placeholder="搜索食物名称或拼音"
          value={query}
          maxLength={50}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={{
            ...ZStyles.title(palette.grey33, h(14)),
            flex: 1,
            minWidth: 0,
            alignSelf: 'stretch',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
          }}
        />
        {query !== '' ? (
          <ClearButton
            onClear={() => {
              setQuery('');
              input.current?.focus();
            }}
          />
        ) : (
          <span style={{ width: h(12) }} />
        )}
      </label>
      <div style={{ height: h(8), flexShrink: 0 }} />
      <div
        data-testid="food-search-results"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingBottom: SAFE_BOTTOM,
        }}
      >
        {body}
      </div>
    </div>
  );
}

/** Opens the food search; the sheet closes with the food chosen and its weight. */
export function showFoodSearchSheet(title: string): Promise<FoodChoice | undefined> {
  return showBottomSheet<FoodChoice>((close) => (
    <FoodSearchSheet title={title} onChoose={(choice) => close(choice)} />
  ));
}
