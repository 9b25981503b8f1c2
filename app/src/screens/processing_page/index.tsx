// Between the camera and the meal details: the photo with a spinner while it is uploaded and
// recognised, then the unsaved meal handed to the details screen with "保存".
import { useEffect, useRef, useState } from 'react';
import { MEAL_TYPE_NAMES, mealFromScanResult } from '../../models/meal_model';
import { Api } from '../../net/api';
import { TransportFailure } from '../../net/app_exceptions';
import { platform } from '../../platform';
import { image } from '../../ui/images';
import { SAFE_TOP } from '../../ui/insets';
import { useMounted, useOptionalRoute } from '../../ui/navigator/hooks';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay } from '../../ui/overlay';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZStyles } from '../../ui/styles';
import { ZLog } from '../../utils/zlog';
import { MealDetailsPage } from '../lazy/meal_details_page';
import { RotatingImage } from './rotating_image';
import { storeNewMeal } from './store_new_meal';

export { RotatingImage } from './rotating_image';
export { storeNewMeal } from './store_new_meal';

export const INVALID_PATH = '图片路径无效';
export const PROCESSING_FAILED = '处理失败';
const BAR_HEIGHT = 56;

export interface ProcessingPageProps {
  /** Where the photo is: a path the platform's image files can read. */
  imagePath: string;
  /** 0 breakfast, 1 lunch, 2 dinner, 3 snack. */
  mealTypeIndex: number;
}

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

export function ProcessingPage({ imagePath, mealTypeIndex }: ProcessingPageProps) {
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [isProcessing, setProcessing] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const close = () => {
      if (route?.isActive()) route.pop(undefined);
    };

    const processImage = async () => {
      if (imagePath === '') {
        Overlay.errorToast(INVALID_PATH);
        close();
        return;
      }
      setProcessing(true);
      try {
        const bytes = await platform.files.read(imagePath);
        ZLog.d(`│ Time2222222: ${stamp()}`);
        ZLog.d(`│ Time33333: ${stamp()}`);
        const imageUrl = await Api.uploadSingleFileDate(bytes);
        const result = await Api.getFoodRecognize(imageUrl);
        // Left while the photo was on its way: nothing is shown, stored or opened.
        if (!mounted()) return;
        setProcessing(false);
        const mealType = MEAL_TYPE_NAMES[mealTypeIndex];
        if (mealType === undefined) throw new RangeError(`No meal type ${mealTypeIndex}`);
        result.imageUrl = imageUrl;
        result.mealType = mealType;
        const meal = mealFromScanResult(result);
        void Navigator.pushReplacement(() => (
          <MealDetailsPage meal={meal} onSave={storeNewMeal} buttonText="保存" unsaved />
        ));
      } catch (e) {
        ZLog.e('Recognition failed', e);
        // Shown even after the user has left: it tells why nothing came of the photo.
        Overlay.errorToast(failureMessage(e));
        if (mounted()) close();
      }
    };
    void processImage();
  }, [imagePath, mealTypeIndex, mounted, route]);

  // The photo's local copy is of no further use once this screen is gone.
  useEffect(() => () => platform.files.release(imagePath), [imagePath]);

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
            {imagePath === '' ? (
              <MissingPhoto />
            ) : (
              <img
                src={imagePath}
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
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
}
