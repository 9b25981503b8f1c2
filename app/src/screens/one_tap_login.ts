// The sign-in screen's one-tap attempt: set the carrier SDK up, configure its page, start it and
// turn its one result into a signed-in session.
import type { User } from '../models/user_model';
import { Api } from '../net/api';
import {
  OneTapCode,
  type OneTapResult,
  type OneTapSdk,
  type OneTapSetupSettings,
  type OneTapStartSettings,
} from '../platform';
import { Overlay } from '../ui/overlay';
import type { FrameSize } from '../ui/scale';
import { AppConfig } from '../utils/constants';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { ZLog } from '../utils/zlog';
import { UserStateModel } from '../viewmodel/user_state_model';
import {
  authPageConfig,
  BACK_WIDGET,
  DIALOG_CANCEL_WIDGET,
  OTHER_NUMBER_WIDGET,
  roundPx,
} from './one_tap_config';

export const ONE_TAP_TIMEOUT_MS = 10_000;

export function setupSettings(): OneTapSetupSettings {
  return {
    appKey: AppConfig.oneTapAppKey,
    channel: 'devloper-default',
    timeoutMs: ONE_TAP_TIMEOUT_MS,
    allowWifiSwitch: true,
  };
}

export const START_SETTINGS: OneTapStartSettings = {
  autoDismiss: true,
  timeoutMs: ONE_TAP_TIMEOUT_MS,
  smsFallback: false,
};

export interface OneTapScreen {
  sdk: OneTapSdk;
  /** False once this opening of the sign-in screen has been left. */
  shown: () => boolean;
  /** Closes the sign-in screen, with the user on success and without a result on back. */
  close: (user: User | undefined) => void;
  frame: () => FrameSize;
  statusBarHeight: () => number;
}

export interface OneTapLogin {
  initPlatformState(): void;
  loginAuth(): Promise<void>;
  tokenLogin(token: string): Promise<void>;
  onResult(result: OneTapResult): void;
}

export function oneTapLogin(screen: OneTapScreen): OneTapLogin {
  const { sdk } = screen;
  const _showLoading = () => Overlay.showLoading();
  const _hideLoading = () => Overlay.dismiss();

  const tokenLogin = async (token: string): Promise<void> => {
    try {
      const model = await Api.phoneTokenLogin(token);
      if (!model.user) {
        Overlay.toast('登录失败');
        return;
      }
      await UserStateModel.instance.loginSuccess(model);
      homeNeedsRefresh.value = true;
      if (screen.shown()) screen.close(model.user);
    } catch (error) {
      // The service client has shown its message; the SMS form stays.
      ZLog.e('one-tap sign-in failed', error);
    }
  };

  const onResult = (result: OneTapResult): void => {
    _hideLoading();
    const code = result.code;
    if (code === OneTapCode.success) {
      // A success's message is the token: never written.
      console.log(`one-tap result code ${code}, operator ${result.operator ?? ''}`);
    } else {
      console.log(
        `one-tap result code ${code}, operator ${result.operator ?? ''}, message ${result.message ?? ''}`,
      );
    }
    if (!screen.shown()) return;
    if (code === OneTapCode.success) void tokenLogin(result.message ?? '');
  };

  const loginAuth = async (): Promise<void> => {
    _showLoading();
    const answer = await sdk.checkVerifyEnable();
    console.log('one-tap availability', answer);
    // The screen went while the SDK answered: nothing of this attempt may stay up.
    if (!screen.shown()) {
      _hideLoading();
      return;
    }
    const statusBar = roundPx(screen.statusBarHeight());
    console.log('statusBarHeight ' + statusBar);
    const { config, pageWidgets } = authPageConfig(screen.frame(), statusBar);
    sdk.addClickWidgetEventListener(DIALOG_CANCEL_WIDGET, (id) => {
      console.log(`one-tap widget ${id}`);
    });
    sdk.addClickWidgetEventListener(OTHER_NUMBER_WIDGET, (id) => {
      console.log(`one-tap widget ${id}`);
      sdk.dismissLoginAuthView();
    });
    sdk.addClickWidgetEventListener(BACK_WIDGET, (id) => {
      console.log(`one-tap widget ${id}`);
      sdk.dismissLoginAuthView();
      if (screen.shown()) screen.close(undefined);
    });
    sdk.setCustomAuthorizationView(config, pageWidgets);
    sdk.loginAuth(START_SETTINGS, onResult);
  };

  const initPlatformState = (): void => {
    sdk.addSetupListener((event) => console.log('receive sdk setup call back event :', event));
    sdk.setDebugMode(false);
    sdk.setCollectionAuth(true);
    sdk.setup(setupSettings());
    if (!screen.shown()) return;
    sdk.addAuthPageEventListener((event) => console.log('receive auth page event :', event));
    void loginAuth();
  };

  return { initPlatformState, loginAuth, tokenLogin, onResult };
}
