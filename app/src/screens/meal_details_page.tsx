// One meal on its own screen: the photo header, the meal's sections and editors, and the button
// at the bottom that hands the corrected meal to the caller's save action.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  CalorieAndStepper,
  FoodTitle,
  IngredientsSection,
  MacronutrientsRow,
  MealTypeChip,
  MicronutrientsSection,
  SuggestionSection,
} from '../components/meal/meal_sections';
import { buildMealRecord, mealEdited } from '../components/meal/meal_display_state';
import { useMealDisplay } from '../components/meal/use_meal_display';
import { ZNormalDialog } from '../components/znormal_dialog';
import type { Meal } from '../models/meal_model';
import type { PostMealModel } from '../models/post_meal_model';
import { SAFE_BOTTOM, SAFE_TOP } from '../ui/insets';
import { useBackGuard, useOptionalRoute } from '../ui/navigator/hooks';
import { Navigator } from '../ui/navigator/stack';
import { palette } from '../ui/palette';
import { h } from '../ui/scale';
import { ZFont, ZStyles } from '../ui/styles';
import { ZLog } from '../utils/zlog';

export interface MealDetailsPageProps {
  meal: Meal;
  /** What saving means: the caller's, with the record the screen built. */
  onSave: (record: PostMealModel) => Promise<void>;
  buttonText: string;
  /** Not stored yet (a recognition result): leaving asks even when nothing was changed. */
  unsaved?: boolean;
  /** A stored meal's "再记一次": the caller stores a copy of the record as it was stored. */
  onLogAgain?: () => Promise<void>;
}

export const LOG_AGAIN = '再记一次';

export const LEAVE_TITLE = '放弃本次修改？';
export const LEAVE = '放弃';
export const STAY = '继续编辑';

/** Asks whether to throw away what leaving would lose; true to leave. */
export async function confirmLeave(unsaved: boolean): Promise<boolean> {
  const answer = await ZNormalDialog.show({
    title: LEAVE_TITLE,
    content: unsaved ? '识别结果还未保存，放弃后不会记录' : '修改还未更新，放弃后保持原样',
    leftText: LEAVE,
    rightText: STAY,
  });
  return answer === LEAVE;
}

const HEADER_HEIGHT = 300;
const BAR_HEIGHT = 56;
const INITIAL_SCROLL = 80;
/**
 * The photo runs this far on under the content card, so the card's round corners show the photo
 * while the whole 300 of the header above the card is photo.
 */
const CARD_OVERLAP = 20;

/**
 * How opaque the pinned bar is at scroll offset `scrollTop`: clear while the header is open,
 * fading to white over the last bar's height of its collapse.
 */
export function barOpacity(scrollTop: number): number {
  const travel = HEADER_HEIGHT - BAR_HEIGHT;
  const t = Math.min(1, Math.max(0, scrollTop / travel));
  const fadeStart = Math.max(0, 1 - BAR_HEIGHT / travel);
  return t <= fadeStart ? 0 : (t - fadeStart) / (1 - fadeStart);
}

function BrokenImage() {
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden data-testid="photo-broken">
      <path
        fill={palette.grey9E}
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

function HeaderPhoto({ url }: { url: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const area = {
    position: 'absolute',
    inset: 0,
    background: palette.greyEE,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (!url) return <div data-testid="photo-none" style={area} />;
  if (failed === url) {
    return (
      <div style={area}>
        <BrokenImage />
      </div>
    );
  }
  return (
    <div style={area}>
      <img
        data-testid="meal-photo"
        src={url}
        alt=""
        onError={() => setFailed(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <path fill={palette.black} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The bottom bar's buttons: 45 high (a finger's at least), fully rounded ends. */
const bottomButton = {
  height: `max(44px, ${h(45)})`,
  borderRadius: `max(22px, ${h(22.5)})`,
  border: 'none',
  cursor: 'pointer',
} as const;

function Gap({ px }: { px: number }) {
  return <div style={{ height: px, flexShrink: 0 }} />;
}

export function MealDetailsPage({
  meal,
  onSave,
  buttonText,
  unsaved = false,
  onLogAgain,
}: MealDetailsPageProps) {
  const display = useMealDisplay(meal);
  const { state } = display;
  const [initial] = useState(state);
  const route = useOptionalRoute();
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const barFillRef = useRef<HTMLDivElement>(null);
  const photoRef = useRef<HTMLDivElement>(null);
  const saving = useRef(false);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) el.scrollTop = INITIAL_SCROLL;
  }, []);

  // The bar and the photo follow the scroll directly, without redrawing the screen.
  useEffect(() => {
    const el = scrollRef.current;
    const bar = barRef.current;
    const photo = photoRef.current;
    const fill = barFillRef.current;
    if (!el || !bar || !photo || !fill) return undefined;
    const follow = () => {
      // The photo moves at half the speed of the page, so its middle stays in the middle of
      // what is left of the header.
      const collapse = Math.min(Math.max(0, el.scrollTop), HEADER_HEIGHT - BAR_HEIGHT);
      photo.style.transform = `translateY(${collapse / 2}px)`;
      const opacity = barOpacity(el.scrollTop);
      fill.style.opacity = String(opacity);
      bar.dataset.collapsed = opacity === 1 ? 'true' : 'false';
    };
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, []);

  // Every back action asks before a recognition result or an edit not yet sent is thrown away.
  useBackGuard(() => (unsaved || mealEdited(initial, state) ? confirmLeave(unsaved) : true));

  // A second tap while the caller's save runs is ignored.
  const saveMealRecord = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await onSave(buildMealRecord(state, meal.id, new Date()));
    } catch (e) {
      ZLog.e('Failed to save meal record: ', e);
    } finally {
      saving.current = false;
    }
  };

  // The copy is of the meal as stored: edits on the screen would go, so they are asked about.
  const logAgain = async () => {
    if (!onLogAgain || saving.current) return;
    saving.current = true;
    try {
      if (mealEdited(initial, state) && !(await confirmLeave(false))) return;
      await onLogAgain();
    } catch (e) {
      ZLog.e('Failed to log the meal again: ', e);
    } finally {
      saving.current = false;
    }
  };

  const sections: [boolean, ReactNode][] = [
    [state.ingredients.length > 0, <IngredientsSection key="i" display={display} />],
    [state.micronutrients.length > 0, <MicronutrientsSection key="m" display={display} />],
    [state.suggestion !== '', <SuggestionSection key="s" display={display} />],
  ];

  return (
    <div
      data-testid="meal-details"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: palette.white,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          ref={scrollRef}
          data-testid="meal-details-scroll"
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
        >
          <div
            style={{
              position: 'relative',
              height: `calc(${SAFE_TOP} + ${HEADER_HEIGHT + CARD_OVERLAP}px)`,
              overflow: 'hidden',
            }}
          >
            <div ref={photoRef} style={{ position: 'absolute', inset: 0 }}>
              <HeaderPhoto url={state.imageUrl} />
            </div>
          </div>
          <div
            data-testid="meal-details-card"
            style={{
              position: 'relative',
              marginTop: -CARD_OVERLAP,
              // Tall enough for the header to collapse however short the meal is.
              minHeight: `calc(100% - ${SAFE_TOP} - ${BAR_HEIGHT}px)`,
              boxSizing: 'border-box',
              background: palette.white,
              borderRadius: '20px 20px 0 0',
              padding: `${h(2)} ${h(16)} ${h(16)}`,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
              <FoodTitle display={display} />
              <MealTypeChip display={display} />
            </div>
            <Gap px={16} />
            <CalorieAndStepper display={display} />
            <Gap px={24} />
            <MacronutrientsRow display={display} />
            {sections
              .filter(([shown]) => shown)
              .map(([, section], i) => (
                <div key={i}>
                  <Gap px={24} />
                  {section}
                </div>
              ))}
            <Gap px={16} />
            <p
              style={{
                ...ZStyles.title(palette.greyBB, h(10)),
                margin: 0,
                textAlign: 'center',
              }}
            >
              结果由AI生成
            </p>
          </div>
        </div>
        <div
          ref={barRef}
          data-testid="meal-details-bar"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: SAFE_TOP,
            height: `calc(${SAFE_TOP} + ${BAR_HEIGHT}px)`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div
            ref={barFillRef}
            style={{ position: 'absolute', inset: 0, background: palette.white, opacity: 0 }}
          />
          <button
            type="button"
            aria-label="返回"
            data-testid="back"
            onClick={() => void (route ? route.back() : Navigator.maybePop())}
            style={{
              marginLeft: 4,
              width: 48,
              height: 48,
              border: 'none',
              borderRadius: 24,
              padding: 0,
              // A light disc keeps the arrow readable on a dark photo.
              background: palette.white50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <BackArrow />
          </button>
        </div>
      </div>
      <div
        style={{
          background: palette.white,
          padding: `12px 16px calc(12px + ${SAFE_BOTTOM})`,
          flexShrink: 0,
        }}
      >
        <div style={{ display: 'flex', gap: 12 }}>
          {onLogAgain ? (
            <button
              type="button"
              data-testid="log-again"
              onClick={() => void logAgain()}
              style={{
                ...bottomButton,
                flex: '1 1 0',
                background: palette.greyF0,
                ...ZStyles.title(palette.grey33, h(14), { fontFamily: ZFont.medium }),
              }}
            >
              {LOG_AGAIN}
            </button>
          ) : null}
          <button
            type="button"
            data-testid="save-meal"
            onClick={() => void saveMealRecord()}
            style={{
              ...bottomButton,
              flex: '2 1 0',
              background: palette.black,
              ...ZStyles.title(palette.white, h(14), { fontFamily: ZFont.medium }),
            }}
          >
            {buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}
