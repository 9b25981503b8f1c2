import { useEffect, useRef } from 'react';
import { PrivacyDialog } from '../components/privacy_dialog';
import { platform } from '../platform';
import { useMounted } from '../ui/navigator/hooks';
import { Navigator } from '../ui/navigator/stack';
import { ZLog } from '../utils/zlog';
import { UserStateModel } from '../viewmodel/user_state_model';
import { WebPage } from './web';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

export const PRIVACY_AGREED = 'privacy_agreed';

function openWebPage(url: string): void {
  void Navigator.push(() => <WebPage url={url} webTitle="" />);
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
      let agreed = false;
      try {
        agreed = (await platform.kv.getBool(PRIVACY_AGREED)) ?? false;
      } catch (error) {
        // An unreadable store asks again rather than assuming consent.
        ZLog.e('Reading the consent flag failed', error);
      }
      if (!mounted()) return;
      if (agreed) await checkLoginStatus();
      else await showPrivacyDialog();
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
