import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { useMounted } from '../ui/navigator/hooks';
import { Navigator } from '../ui/navigator/stack';
import { ZLog } from '../utils/zlog';
import { UserStateModel, type EarlyLoadPlan } from '../viewmodel/user_state_model';
import { getMonthFirstAndLastDay } from './home_page/calendar';
import { zDayStr } from '../utils/extensions';
import { WebPage } from './lazy/web';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

export const PRIVACY_AGREED = 'privacy_agreed';

/** The longest the session check waits for the diary's early loads once the profile is there. */
const EARLY_DIARY_WAIT_MS = 300;

/** The longest the first frame waits for the stored session's check; then the start image. */
const FIRST_FRAME_WAIT_MS = 300;

function openWebPage(url: string): void {
  void Navigator.push(() => <WebPage url={url} webTitle="" />);
}

/** The day and month the diary opens on. */
function diaryStartPlan(now: Date): EarlyLoadPlan {
  const [monthStart, monthEnd] = getMonthFirstAndLastDay(now);
  return { day: zDayStr(now), monthStart, monthEnd };
}

async function readConsent(): Promise<boolean> {
  try {
    return (await platform.kv.getBool(PRIVACY_AGREED)) ?? false;
  } catch (error) {
    // An unreadable store asks again rather than assuming consent.
    ZLog.e('Reading the consent flag failed', error);
    return false;
  }
}

/** What the first frame depends on, read from the store before it is drawn. */
export interface StartUp {
  /** The user agreed on an earlier start. */
  agreed: boolean;
  /** A session is stored: until its check is through the start image covers the diary. */
  storedSession: boolean;
}

/**
 * Checks the stored session, waits a moment more for the diary's early loads, and then lets the
 * diary show the session's day.
 */
async function checkSession(): Promise<void> {
  const session = UserStateModel.instance;
  try {
    await session.checkLoginStatus();
  } catch (error) {
    // The diary opens in its guest state whatever went wrong here.
    ZLog.e('Session check failed', error);
  }
  // The diary's day and month travel with the profile: a moment more, and the diary is drawn
  // with them instead of filling in after its first drawing.
  await session.earlyDiaryLoads(EARLY_DIARY_WAIT_MS);
  session.finishStartUpCheck();
}

/** Settles when `promise` does, or after `ms`, whichever comes first. */
async function atMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([promise, limit]);
  clearTimeout(timer);
}

/**
 * The start-up up to the first frame, which the entry awaits before drawing anything. It reads
 * the consent flag and the stored token; after an earlier consent it asks for the profile, the
 * day and the month at once and checks the session, and the first frame waits for that check a
 * moment, so that a quick one is drawn as the signed-in diary with its day, and a slow one goes
 * on under the start image.
 */
export async function beginStartUp(): Promise<StartUp> {
  const session = UserStateModel.instance;
  const consent = readConsent();
  const [agreed] = await Promise.all([
    consent,
    session.startEarlyLoads(consent, diaryStartPlan(new Date())),
  ]);
  const startUp = { agreed, storedSession: Boolean(session.accessToken) };
  if (agreed) await atMost(checkSession(), FIRST_FRAME_WAIT_MS);
  return startUp;
}

/** The start image, over the diary while a stored session is checked. */
function StartImage() {
  return (
    <div
      className="auth-checker"
      style={{ position: 'absolute', inset: 0, background: palette.white }}
    >
      <img
        src={image('icon_la.png')}
        alt=""
        // Android's launch screen stays until this image is on the screen. A broken image will
        // not get better by waiting.
        onLoad={() => platform.launchScreen.firstFrameReady()}
        onError={() => platform.launchScreen.firstFrameReady()}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/**
 * The start-up's checks over the diary that the first frame draws. A stored session whose check
 * outlasts the first frame's wait is covered by the start image until the check is through. A
 * first start asks for consent first (a clear layer keeps taps off the diary until the dialog
 * is up), and then checks the session.
 */
export function AuthChecker({ startUp }: { startUp: StartUp }) {
  const mounted = useMounted();
  const started = useRef(false);
  const session = UserStateModel.instance;
  const checked = useSyncExternalStore(
    session.subscribe,
    () => session.startUpChecked,
    () => session.startUpChecked,
  );
  const [step, setStep] = useState<'consent' | 'dialog' | 'session'>(
    startUp.agreed ? 'session' : 'consent',
  );
  let cover: 'none' | 'clear' | 'image' = 'none';
  if (!checked && step === 'consent') cover = 'clear';
  else if (!checked && step === 'session') {
    if (!startUp.agreed) cover = 'clear';
    else if (startUp.storedSession) cover = 'image';
  }
  const showsImage = cover === 'image';

  // Without the start image the diary is what the launch screen gives way to.
  useLayoutEffect(() => {
    if (!showsImage) platform.launchScreen.firstFrameReady();
  }, [showsImage]);

  useEffect(() => {
    // An earlier consent: the entry has started the session check already.
    if (started.current || startUp.agreed) return;
    started.current = true;

    const showPrivacyDialog = async () => {
      // Only a first start needs the dialog's code.
      const { PrivacyDialog } = await import('../components/privacy_dialog');
      await PrivacyDialog.prepare();
      if (!mounted()) return;
      const answer = PrivacyDialog.show(openWebPage);
      setStep('dialog');
      const agreed = await answer;
      if (!mounted()) return;
      if (agreed !== true) {
        platform.lifecycle.exit(0);
        return;
      }
      try {
        await platform.kv.setBool(PRIVACY_AGREED, true);
      } catch (error) {
        // The user has agreed: go on. Unstored, the next start simply asks again.
        ZLog.e('Storing the consent flag failed', error);
      }
      if (!mounted()) return;
      setStep('session');
      await checkSession();
    };
    void showPrivacyDialog();
  }, [mounted, startUp]);

  if (cover === 'none') return null;
  if (showsImage) return <StartImage />;
  return <div data-testid="start-guard" style={{ position: 'absolute', inset: 0 }} />;
}
