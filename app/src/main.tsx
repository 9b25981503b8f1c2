import './ui/fonts.css';
import './ui/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZLocale } from './evn/zlocale';
import { MyApp, UserStateProvider } from './my_app';
import { initTranslations } from './net/locale_keys';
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

  // 1. The UI toolkit is bound once the document is there.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The style sheets read their colours from the palette.
  installPalette();

  // 4. Portrait only, upright.
  await platform.system.lockPortrait().catch((e: unknown) => ZLog.e('Orientation lock failed', e));
  // 5. Transparent status bar with dark icons.
  await platform.system
    .setTransparentStatusBar()
    .catch((e: unknown) => ZLog.e('Status bar style failed', e));
  // 6. The start locale.
  const locale = await ZLocale.detectAndSetLocale();
  // 2. The translation tables, started in the detected locale (the host takes the start
  // locale when it loads, so it is loaded once the locale is known).
  await initTranslations(locale).catch((e: unknown) => ZLog.e('Translations failed to load', e));

  // 7. The app root inside the session's provider.
  const root = createRoot(container);
  platform.lifecycle.onExit(() => root.unmount());
  root.render(
    <StrictMode>
      <UserStateProvider>
        <MyApp />
      </UserStateProvider>
    </StrictMode>,
  );
}

void main();
