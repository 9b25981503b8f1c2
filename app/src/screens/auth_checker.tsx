import { useEffect, useRef } from 'react';
import { PrivacyDialog } from '../components/privacy_dialog';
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

/** The longest the start image waits for the diary's early loads once the profile is there. */
const EARLY_DIARY_WAIT_MS = 300;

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

interface StartUp {
  /** The stored consent flag. */
  consent: Promise<boolean>;
  /** Settles once the early loads are started, or known not to be wanted. */
  early: Promise<void>;
}

let pending: StartUp | undefined;

/**
 * Reads the consent flag and, for a signed-in user who has agreed before, asks for the profile,
 * the day and the month at once. The entry calls it before the first screen is drawn, so that
 * the answers travel while the app renders; the first screen takes it (or starts it itself).
 */
export function beginStartUp(): void {
  if (pending) return;
  const consent = readConsent();
  const early = UserStateModel.instance.startEarlyLoads(consent, diaryStartPlan(new Date()));
  pending = { consent, early };
}

function takeStartUp(): StartUp {
  beginStartUp();
  const startUp = pending!;
  pending = undefined;
  return startUp;
}

/**
 * The first screen: the start image while it asks for consent (first start only), checks the
 * stored session and then gives way to the home route.
 */
export function AuthChecker() {
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const checkLoginStatus = async () => {
      try {
        await UserStateModel.instance.checkLoginStatus();
      } catch (error) {
        // The home screen opens in its guest state whatever went wrong here.
        ZLog.e('Session check failed', error);
      }
      // The diary's day and month travel with the profile: a moment more, and the diary opens
      // with them instead of filling in after its first drawing.
      await UserStateModel.instance.earlyDiaryLoads(EARLY_DIARY_WAIT_MS);
      if (!mounted()) return;
      void Navigator.pushReplacementNamed('/home');
    };

    const showPrivacyDialog = async () => {
      await PrivacyDialog.prepare();
      if (!mounted()) return;
      const agreed = await PrivacyDialog.show(openWebPage);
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
      await checkLoginStatus();
    };

    const checkPrivacyAgreement = async () => {
      const { consent, early } = takeStartUp();
      const agreed = await consent;
      if (!mounted()) return;
      if (agreed) {
        await early;
        if (!mounted()) return;
        await checkLoginStatus();
      } else {
        await showPrivacyDialog();
      }
    };

    void checkPrivacyAgreement();
  }, [mounted]);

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
        onLoad={() => platform.launchScreen.startImageReady()}
        onError={() => platform.launchScreen.startImageReady()}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
