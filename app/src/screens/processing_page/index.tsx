// Between the camera and the meal details: the photo with a spinner while it is uploaded and
// recognised, then the unsaved meal handed to the details screen with "保存".
import { useEffect, useRef, useState } from 'react';
import { MEAL_TYPE_NAMES, mealFromScanResult, type Meal } from '../../models/meal_model';
import type { PostMealModel } from '../../models/post_meal_model';
import type { ScanResultModel } from '../../models/scan_result_model';
import { Api } from '../../net/api';
import { TransportFailure } from '../../net/app_exceptions';
import { platform } from '../../platform';
import { image } from '../../ui/images';
import { SAFE_BOTTOM, SAFE_TOP } from '../../ui/insets';
import { useMounted, useOptionalRoute } from '../../ui/navigator/hooks';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay } from '../../ui/overlay';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { ZLog } from '../../utils/zlog';
import { judgeFailure } from '../../viewmodel/pending_rules';
import { ownerOf, pendingPhotos } from '../../viewmodel/pending_queue';
import { UserStateModel } from '../../viewmodel/user_state_model';
import { MealDetailsPage } from '../lazy/meal_details_page';
import { keepPhoto, PENDING_GONE } from './keep_photo';
import { RotatingImage } from './rotating_image';
import { storeNewMeal } from './store_new_meal';

export { RotatingImage } from './rotating_image';
export { storeNewMeal } from './store_new_meal';

export const INVALID_PATH = '图片路径无效';
export const PROCESSING_FAILED = '处理失败';
const BAR_HEIGHT = 56;

export type ProcessingPageProps =
  | {
      /** Where the photo is: a path the platform's image files can read. */
      imagePath: string;
      /** 0 breakfast, 1 lunch, 2 dinner, 3 snack. */
      mealTypeIndex: number;
    }
  /** A waiting photo, tried again. */
  | { pendingId: string };

/** The user-facing message of a failure: the service client's, or "处理失败". */
export function failureMessage(e: unknown): string {
  const message = e instanceof TransportFailure ? e.appException?.message : undefined;
  return message || PROCESSING_FAILED;
}

function stamp(): string {
  return new Date().toLocaleString('zh-CN', { hour12: false });
}

function MissingPhoto() {
  return (
    <div
      data-testid="photo-missing"
      style={{
        width: 'min(100cqw, 100cqh)',
        aspectRatio: '1',
        borderRadius: 16,
        background: palette.greyEE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden>
        <path
          fill={palette.grey9E}
          d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
        />
      </svg>
    </div>
  );
}

function LoadingIndicator() {
  return (
    <div
      data-testid="recognising"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <RotatingImage durationMs={2000}>
        <img src={image('camera_icon_loding.png')} alt="" style={{ width: h(88), height: h(88) }} />
      </RotatingImage>
      <span
        style={{
          ...ZStyles.title(palette.white, h(14)),
          textShadow: `2px 2px 5px ${palette.black50}`,
        }}
      >
        AI识别中…
      </span>
    </div>
  );
}

/** Opens the details of a recognised meal in place of this screen, unsaved, with "保存". */
function openRecognised(meal: Meal, onSave: (record: PostMealModel) => Promise<void>): void {
  void Navigator.pushReplacement(() => (
    <MealDetailsPage meal={meal} onSave={onSave} buttonText="保存" unsaved />
  ));
}

/** The meal of a recognition, as the scan screen's meal type names it. */
function recognisedMeal(result: ScanResultModel, imageUrl: string, mealTypeIndex: number): Meal {
  const mealType = MEAL_TYPE_NAMES[mealTypeIndex];
  if (mealType === undefined) throw new RangeError(`No meal type ${mealTypeIndex}`);
  return mealFromScanResult({ ...result, imageUrl, mealType });
}

/** A photo just taken or picked: uploaded and recognised, or kept for later if a retry can mend. */
async function processFresh(
  imagePath: string,
  mealTypeIndex: number,
  mounted: () => boolean,
  close: () => void,
): Promise<void> {
  // When the photo was taken, and by whom: a photo kept for later keeps both.
  const takenAt = Date.now();
  const owner = ownerOf(UserStateModel.instance.user);
  let bytes: Uint8Array | undefined;
  let imageUrl: string | null = null;
  try {
    bytes = await platform.files.read(imagePath);
    ZLog.d(`│ Time2222222: ${stamp()}`);
    ZLog.d(`│ Time33333: ${stamp()}`);
    imageUrl = await Api.uploadSingleFileDate(bytes);
    const result = await Api.getFoodRecognize(imageUrl);
    // Left while the photo was on its way: nothing is shown, stored or opened.
    if (!mounted()) return;
    openRecognised(recognisedMeal(result, imageUrl, mealTypeIndex), (record) =>
      storeNewMeal(record),
    );
  } catch (e) {
    ZLog.e('Recognition failed', e);
    const verdict = judgeFailure(e);
    // A photo the user left behind is not kept; the toast still tells why nothing came of it.
    if (bytes && verdict.retry && mounted()) {
      const kept = await keepPhoto(
        {
          bytes,
          mealTypeIndex,
          takenAt,
          imageUrl: verdict.reupload ? null : imageUrl,
          reason: verdict.reason,
        },
        owner,
      );
      if (kept?.kept) Overlay.toast(kept.text);
      else Overlay.errorToast(kept?.text ?? failureMessage(e));
    } else {
      Overlay.errorToast(failureMessage(e));
    }
    if (mounted()) close();
  }
}

/** A waiting photo tried again at the user's 重试. */
async function processPending(
  pendingId: string,
  mounted: () => boolean,
  close: () => void,
): Promise<void> {
  const queue = pendingPhotos();
  try {
    const outcome = await queue.attempt(pendingId);
    // Left meanwhile: the try goes on in the queue, whose card shows how it ended.
    if (!mounted()) return;
    if (outcome.kind === 'gone') {
      Overlay.errorToast(PENDING_GONE);
      close();
      return;
    }
    if (outcome.kind === 'failed') {
      Overlay.errorToast(failureMessage(outcome.error));
      close();
      return;
    }
    const { photo, result } = outcome;
    const meal = recognisedMeal(result, result.imageUrl ?? '', photo.mealTypeIndex);
    // The meal's time is when the photo was taken, not when it was recognised.
    openRecognised({ ...meal, mealTime: Math.floor(photo.takenAt / 1000) }, (record) =>
      storeNewMeal(record, () => queue.remove(pendingId)),
    );
  } catch (e) {
    ZLog.e('Retrying a waiting photo failed', e);
    Overlay.errorToast(failureMessage(e));
    if (mounted()) close();
  }
}

export function ProcessingPage(props: ProcessingPageProps) {
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [isProcessing, setProcessing] = useState(false);
  const [pendingSrc, setPendingSrc] = useState<string | null>(null);
  const started = useRef(false);
  const pendingId = 'pendingId' in props ? props.pendingId : undefined;
  const imagePath = 'imagePath' in props ? props.imagePath : '';
  const mealTypeIndex = 'mealTypeIndex' in props ? props.mealTypeIndex : 0;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const close = () => {
      if (route?.isActive()) route.pop(undefined);
    };
    if (pendingId !== undefined) {
      setProcessing(true);
      pendingPhotos()
        .photoUrl(pendingId)
        .then((url) => mounted() && setPendingSrc(url))
        .catch((e: unknown) => ZLog.e('A waiting photo could not be shown', e));
      void processPending(pendingId, mounted, close);
      return;
    }
    if (imagePath === '') {
      Overlay.errorToast(INVALID_PATH);
      close();
      return;
    }
    setProcessing(true);
    void processFresh(imagePath, mealTypeIndex, mounted, close);
  }, [imagePath, mealTypeIndex, pendingId, mounted, route]);

  const cancel = () => void (route ? route.back() : Navigator.maybePop());
  const src = pendingId !== undefined ? pendingSrc : imagePath;

  // The photo's local copy is of no further use once this screen is gone; a waiting photo's is
  // the queue's.
  useEffect(
    () => () => {
      if (imagePath !== '') platform.files.release(imagePath);
    },
    [imagePath],
  );

  return (
    <div
      data-testid="processing-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: palette.white,
      }}
    >
      <div style={{ height: `calc(${SAFE_TOP} + ${h(BAR_HEIGHT)})`, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '0 20px',
        }}
      >
        {/* The upper five sixths hold the photo, scaled down to fit with its aspect ratio. */}
        <div
          style={{
            flex: 5,
            minHeight: 0,
            containerType: 'size',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ position: 'relative', display: 'flex', maxWidth: '100%' }}>
            {src === '' ? (
              <MissingPhoto />
            ) : src === null ? (
              <div style={{ width: 'min(100cqw, 100cqh)', aspectRatio: '1' }} />
            ) : (
              <img
                src={src}
                alt=""
                data-testid="processing-photo"
                style={{
                  display: 'block',
                  maxWidth: '100cqw',
                  maxHeight: '100cqh',
                  objectFit: 'contain',
                  borderRadius: 16,
                }}
              />
            )}
            {isProcessing ? <LoadingIndicator /> : null}
          </div>
        </div>
        {/* The lower sixth: 取消, which leaves as the system back does. */}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingBottom: SAFE_BOTTOM,
          }}
        >
          <button
            type="button"
            data-testid="processing-cancel"
            onClick={cancel}
            style={{
              minWidth: h(160),
              height: `max(44px, ${h(45)})`,
              padding: `0 ${h(32)}`,
              borderRadius: `max(22px, ${h(22.5)})`,
              border: 'none',
              background: palette.greyF0,
              ...ZStyles.title(palette.grey8B, h(14), { fontFamily: ZFont.medium }),
              cursor: 'pointer',
            }}
          >
            取消
          </button>
        </div>
      </div>
    </div>
  );
}
