// The camera screen: the live picture under the framing guide, the meal-type chips, and capture,
// gallery and example. A photo replaces this screen with the recognition screen.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform, type CameraController } from '../../platform';
import { CameraPreview } from '../../platform/camera_preview';
import { image } from '../../ui/images';
import { SAFE_BOTTOM, SAFE_TOP } from '../../ui/insets';
import { useMounted, useRoute, useRouteAware } from '../../ui/navigator/hooks';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay } from '../../ui/overlay';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZStyles } from '../../ui/styles';
import { ZLog } from '../../utils/zlog';
import { MEAL_TYPE_NAMES } from '../../models/meal_model';
import { ProcessingPage } from '../lazy/processing_page';
import { showCameraPermissionDialog, showGalleryPermissionDialog, showHelpDialog } from './dialogs';
import { chipImage, mealTypeIndexAt } from './meal_type';
import { logMealBySearch, SEARCH_ADD } from './search_meal';

export { mealTypeIndexAt, chipImage } from './meal_type';
export { showCameraPermissionDialog, showGalleryPermissionDialog } from './dialogs';

export const INVALID_IMAGE = '图片无效';

const isRefused = (status: string) => status === 'denied' || status === 'permanentlyDenied';

const label: CSSProperties = { ...ZStyles.title(palette.white, h(14)), marginTop: 4 };

export function ScanPage({ now = () => new Date() }: { now?: () => Date }) {
  const route = useRoute();
  const mounted = useMounted();
  const [selected, setSelected] = useState(() => mealTypeIndexAt(now()));
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const [controller, setController] = useState<CameraController>();
  const controllerRef = useRef<CameraController>(undefined);
  const [initDone, setInitDone] = useState(false);
  const [, setRedraws] = useState(0);
  const initFuture = useRef<Promise<void>>(Promise.resolve());
  const torchOn = useRef(false);
  const routeVisible = useRef(true);
  /** Bumped when the screen ends: a set-up of an older generation drops what it made. */
  const generation = useRef(0);

  const redraw = useCallback(() => {
    if (mounted()) setRedraws((n) => n + 1);
  }, [mounted]);

  const processImageAndNavigate = useCallback((path: string) => {
    if (path === '') {
      Overlay.errorToast(INVALID_IMAGE);
      return;
    }
    void Navigator.pushReplacement(() => (
      <ProcessingPage imagePath={path} mealTypeIndex={selectedRef.current} />
    ));
  }, []);

  const initializeCamera = useCallback(
    async (alive: () => boolean, androidAllow = false): Promise<void> => {
      if (!androidAllow) {
        const status = await platform.permissions.status('camera');
        if (isRefused(status)) {
          requestAnimationFrame(() => {
            if (!alive()) return;
            void showCameraPermissionDialog().then((allowed) => {
              if (!alive()) return;
              if (allowed) void initializeCamera(alive, true).then(redraw);
              else route.pop(undefined);
            });
          });
          return;
        }
      }
      try {
        const cameras = await platform.camera.availableCameras();
        const first = cameras[0];
        if (!first) throw new Error('No camera on this device');
        const created = platform.camera.createController(first, { preset: 'high', audio: false });
        if (!alive()) {
          await created.dispose();
          return;
        }
        controllerRef.current = created;
        setController(created);
        await created.initialize();
        redraw();
      } catch (e) {
        // The screen stays usable without a preview: the gallery still works.
        ZLog.e('Camera set-up failed', e);
      }
    },
    [redraw, route],
  );

  // Set up when the screen starts; the camera is released only when the screen ends.
  useEffect(() => {
    const current = ++generation.current;
    const alive = () => generation.current === current;
    initFuture.current = initializeCamera(alive);
    void initFuture.current.finally(() => {
      if (alive()) setInitDone(true);
    });
    return () => {
      generation.current += 1;
      void controllerRef.current?.dispose();
      controllerRef.current = undefined;
    };
  }, [initializeCamera]);

  useEffect(
    () =>
      platform.lifecycle.onStateChange((state) => {
        const c = controllerRef.current;
        if (!c || !c.isInitialized || !routeVisible.current) return;
        if (state === 'inactive' || state === 'paused') void c.pausePreview();
        else if (state === 'resumed') void c.resumePreview();
      }),
    [],
  );

  useRouteAware({
    didPushNext: () => {
      routeVisible.current = false;
      void controllerRef.current?.pausePreview();
    },
    didPopNext: () => {
      routeVisible.current = true;
      void controllerRef.current?.resumePreview();
    },
  });

  const toggleTorch = () => {
    torchOn.current = !torchOn.current;
    controllerRef.current?.setFlashMode(torchOn.current ? 'torch' : 'off').catch(() => undefined);
  };

  const capture = async () => {
    try {
      await initFuture.current;
      const c = controllerRef.current;
      if (!c || !c.isInitialized) return;
      const path = await c.takePicture();
      if (!mounted()) {
        platform.files.release(path);
        return;
      }
      processImageAndNavigate(path);
    } catch (e) {
      ZLog.e('Capture failed', e);
    }
  };

  const pickImageFromGallery = async () => {
    try {
      const sdk = await platform.device.androidSdkLevel();
      const kind = sdk !== undefined && sdk <= 32 ? 'storage' : 'photos';
      if (isRefused(await platform.permissions.status(kind))) {
        if (!(await showGalleryPermissionDialog())) return;
      }
      const path = await platform.gallery.pickImage();
      if (path === undefined || !mounted()) return;
      processImageAndNavigate(path);
    } catch (e) {
      ZLog.e('Gallery pick failed', e);
    }
  };

  const live = controller?.isInitialized === true ? controller : undefined;

  return (
    <div
      data-testid="scan-page"
      data-camera={!initDone ? 'starting' : live ? 'live' : 'none'}
      style={{ position: 'absolute', inset: 0, background: palette.black, overflow: 'hidden' }}
    >
      {!initDone ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span className="z-spinner" aria-hidden="true" data-testid="camera-starting" />
        </div>
      ) : (
        <>
          {live ? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <CameraPreview controller={live} />
            </div>
          ) : null}
          <ScanOverlay
            selected={selected}
            onSelect={setSelected}
            onBack={() => route.pop(undefined)}
            onTorch={toggleTorch}
            onCapture={() => void capture()}
            onAlbum={() => void pickImageFromGallery()}
            onExample={() => void showHelpDialog()}
            onSearch={() => void logMealBySearch(() => selectedRef.current, mounted)}
          />
        </>
      )}
    </div>
  );
}

interface OverlayProps {
  selected: number;
  onSelect: (index: number) => void;
  onBack: () => void;
  onTorch: () => void;
  onCapture: () => void;
  onAlbum: () => void;
  onExample: () => void;
  onSearch: () => void;
}

function ScanOverlay(p: OverlayProps) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* Top bar */}
      <div
        style={{
          position: 'absolute',
          top: `max(50px, calc(${SAFE_TOP} + 8px))`,
          left: 16,
          right: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <BarButton
          edge="start"
          label="返回"
          icon="camera_icon_back.png"
          height={17}
          onClick={p.onBack}
        />
        {/* The torch keeps its icon in both states. */}
        <BarButton
          edge="end"
          label="手电筒"
          icon="camera_icon_flashlight_on.png"
          height={24}
          onClick={p.onTorch}
        />
      </div>
      {/* Hint */}
      <div
        style={{
          position: 'absolute',
          top: '20%',
          left: 0,
          right: 0,
          textAlign: 'center',
          ...ZStyles.title(palette.white, h(14)),
        }}
      >
        请确保食物在辅助框内
      </div>
      {/* Framing guide: a drawing only */}
      <img
        src={image('camera_line_frame.png')}
        alt=""
        data-testid="frame"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: h(315),
          height: h(315),
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
        }}
      />
      {/* Bottom section */}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <div
          role="radiogroup"
          aria-label="餐别"
          style={{ display: 'flex', justifyContent: 'space-evenly', marginBottom: 30 }}
        >
          {MEAL_TYPE_NAMES.map((name, i) => (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={p.selected === i}
              aria-label={name}
              onClick={() => p.onSelect(i)}
            >
              <img
                src={image(chipImage(i, p.selected === i))}
                alt=""
                style={{ width: h(72), height: h(32), display: 'block' }}
              />
            </button>
          ))}
        </div>
        <div
          style={{
            background: palette.black,
            padding: `20px 16px calc(40px + ${SAFE_BOTTOM})`,
            display: 'grid',
            // Capture in the middle, 相册 and 示例 at the ends; 搜索添加 beside 相册, the other way
            // to a meal without the camera.
            gridTemplateColumns: '1fr 1fr auto 1fr 1fr',
            justifyItems: 'center',
            alignItems: 'center',
          }}
        >
          <BandButton icon="camera_icon_album.png" label="相册" onClick={p.onAlbum} />
          <BandButton icon="camera_icon_search.png" label={SEARCH_ADD} onClick={p.onSearch} />
          <button type="button" aria-label="拍照" data-testid="capture" onClick={p.onCapture}>
            <img
              src={image('camera_icon_capture.png')}
              alt=""
              style={{ width: h(84), height: h(84), display: 'block' }}
            />
          </button>
          <span />
          <BandButton icon="camera_icon_example.png" label="示例" onClick={p.onExample} />
        </div>
      </div>
    </div>
  );
}

/** A picture over its label, in the black band. */
function BandButton(p: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={p.onClick} style={column}>
      <img src={image(p.icon)} alt="" style={{ width: h(54), height: h(54) }} />
      <span style={label}>{p.label}</span>
    </button>
  );
}

/** An icon button of the top bar; its finger-sized box grows inwards from the screen's edge. */
function BarButton(p: {
  edge: 'start' | 'end';
  label: string;
  icon: string;
  height: number;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`z-slop-${p.edge}`} aria-label={p.label} onClick={p.onClick}>
      <img src={image(p.icon)} alt="" style={{ height: h(p.height), display: 'block' }} />
    </button>
  );
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
