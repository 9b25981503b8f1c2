import './ui/fonts.css';
import './ui/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZLocale } from './evn/zlocale';
import { MyApp } from './my_app';
import { beginStartUp } from './screens/auth_checker';
import { setTranslationLocale } from './net/locale_keys';
import { platform } from './platform';
import { installPalette } from './ui/palette';
import { ZLog } from './utils/zlog';

/**
 * How long Android's launch screen may wait for the start image. It normally paints well within
 * a second; the limit only keeps a failed start from hiding behind the launch screen.
 */
const LAUNCH_SCREEN_LIMIT_MS = 3000;

/** The process entry: prepares the platform in a fixed order, then shows the app root. */
export async function main(): Promise<void> {
  platform.launchScreen.hideAfter(LAUNCH_SCREEN_LIMIT_MS);
  // The stored session's loads set off while the rest starts.
  beginStartUp();

  // Everything the app draws goes into #root.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The style sheets read their colours from the palette.
  installPalette();

  // The screens are drawn for an upright phone.
  await platform.system.lockPortrait().catch((e: unknown) => ZLog.e('Orientation lock failed', e));
  // The screens run under the status bar, whose icons are dark for their light tops.
  await platform.system
    .setTransparentStatusBar()
    .catch((e: unknown) => ZLog.e('Status bar style failed', e));
  const locale = await ZLocale.detectAndSetLocale();
  setTranslationLocale(locale);

  const root = createRoot(container);
  platform.lifecycle.onExit(() => root.unmount());
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
