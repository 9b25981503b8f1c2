// The start-up up to the first frame: the consent flag and the stored session are read, and
// after an earlier consent the session is checked, before the app draws anything.
import { platform } from '../platform';
import { ZLog } from '../utils/zlog';
import { UserStateModel, type EarlyLoadPlan } from './user_state_model';

export const PRIVACY_AGREED = 'privacy_agreed';

/** The longest the session check waits for the diary's early loads once the profile is there. */
const EARLY_DIARY_WAIT_MS = 300;

/** The longest the first frame waits for the stored session's check; then the start image. */
const FIRST_FRAME_WAIT_MS = 300;

/** What the first frame depends on, read from the store before it is drawn. */
export interface StartUp {
  /** The user agreed on an earlier start. */
  agreed: boolean;
  /** A session is stored: until its check is through the start image covers the diary. */
  storedSession: boolean;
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

/**
 * Checks the stored session, waits a moment more for the diary's early loads, and then lets the
 * diary show the session's day.
 */
export async function checkSession(): Promise<void> {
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
 * Reads the consent flag and the stored token. After an earlier consent it asks for the
 * profile and the diary's first day and month (`plan`) at once and checks the session; the
 * first frame waits for that check a moment, so that a quick one is drawn as the signed-in
 * diary with its day, and a slow one goes on under the start image.
 */
export async function beginStartUp(plan: EarlyLoadPlan): Promise<StartUp> {
  const session = UserStateModel.instance;
  const consent = readConsent();
  const [agreed] = await Promise.all([consent, session.startEarlyLoads(consent, plan)]);
  const startUp = { agreed, storedSession: Boolean(session.accessToken) };
  if (agreed) await atMost(checkSession(), FIRST_FRAME_WAIT_MS);
  return startUp;
}
