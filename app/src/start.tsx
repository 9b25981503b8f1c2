import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ZLocale } from './evn/zlocale';
import { MyApp } from './my_app';
import { setTranslationLocale } from './net/locale_keys';
import { platform } from './platform';
import { beginStartUp } from './viewmodel/start_up';
import { diaryStartPlan } from './screens/home_page/calendar';
import { installPalette } from './ui/palette';
import { ZLog } from './utils/zlog';

/**
 * How long Android's launch screen may wait for the start image. It normally paints well within
 * a second; the limit only keeps a failed start from hiding behind the launch screen.
 */
const LAUNCH_SCREEN_LIMIT_MS = 3000;

/**
 * The platform's set-up, each step after the one before it: orientation, status bar, locale.
 * The first frame depends on none of them, so nobody waits for this; a failed step is logged
 * and the next still runs.
 */
export async function preparePlatform(): Promise<void> {
  // The screens are drawn for an upright phone.
  await platform.system.lockPortrait().catch((e: unknown) => ZLog.e('Orientation lock failed', e));
  // The screens run under the status bar, whose icons are dark for their light tops.
  await platform.system
    .setTransparentStatusBar()
    .catch((e: unknown) => ZLog.e('Status bar style failed', e));
  // Only the client's messages need the locale; until it is known they are in Chinese.
  setTranslationLocale(await ZLocale.detectAndSetLocale());
}

/**
 * The process entry: once the consent flag and the stored session are read (and the session
 * checked, a moment at most), draws the app root, whose first frame is the diary; the platform
 * set-up runs meanwhile. Resolves when the set-up is done.
 */
export async function main(
  container: HTMLElement | null = document.getElementById('root'),
): Promise<void> {
  platform.launchScreen.hideAfter(LAUNCH_SCREEN_LIMIT_MS);
  // Everything the app draws goes into #root.
  if (!container) throw new Error('No #root element');
  const startUp = beginStartUp(diaryStartPlan(new Date()));
  const prepared = preparePlatform();

  const root = createRoot(container);
  platform.lifecycle.onExit(() => root.unmount());
  const app = (
    <StrictMode>
      <MyApp startUp={await startUp} />
    </StrictMode>
  );
  // Drawn in this task: the browser's next frame is the diary, not an empty page before it.
  flushSync(() => root.render(app));
  // The style sheets read their colours from the palette, in time for that frame. Set before the
  // render, it would have the page's style worked out once more when the render measures the
  // window, only to be worked out again for the frame.
  installPalette();
  await prepared;
}
