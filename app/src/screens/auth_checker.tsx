import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { useMounted } from '../ui/navigator/hooks';
import { Navigator } from '../ui/navigator/stack';
import { ZLog } from '../utils/zlog';
import { checkSession, PRIVACY_AGREED, type StartUp } from '../viewmodel/start_up';
import { UserStateModel } from '../viewmodel/user_state_model';
import { WebPage } from './lazy/web';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

function openWebPage(url: string): void {
  void Navigator.push(() => <WebPage url={url} webTitle="" />);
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
