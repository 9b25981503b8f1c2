// Sign-in with a mainland mobile number and a six-digit SMS code, under the carrier's one-tap page.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ZBar } from '../components/ztitle_bar';
import type { User } from '../models/user_model';
import { Api } from '../net/api';
import { platform } from '../platform';
import { SAFE_BOTTOM, statusBarHeightPx } from '../ui/insets';
import { useMounted, useRoute } from '../ui/navigator/hooks';
import { Navigator } from '../ui/navigator/stack';
import { Overlay } from '../ui/overlay';
import { currentFrame, h } from '../ui/scale';
import { ZFont, ZStyles } from '../ui/styles';
import { legalUrl, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../utils/constants';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { ZLog } from '../utils/zlog';
import { UserStateModel } from '../viewmodel/user_state_model';
import { oneTapLogin } from './one_tap_login';
import { WebPage } from './lazy/web';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

const PHONE_PATTERN =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const CODE_PATTERN = /^\d{6}$/;

/** Eleven ASCII digits, "1" then 3 to 9; nothing is trimmed. */
export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** Exactly six ASCII digits; nothing is trimmed. */
export function isLoginPassword(text: string): boolean {
  return CODE_PATTERN.test(text);
}

export const COUNTDOWN_SECONDS = 60;

/** The send-code countdown: one periodic timer, cancelled on restart and when the screen goes. */
export function useCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    count.current = COUNTDOWN_SECONDS;
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (count.current > 0) {
        count.current -= 1;
        setCountdown(count.current);
      } else {
        stop();
      }
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return { countdown, start };
}

const fieldBox: CSSProperties = {
  height: h(50),
  borderRadius: h(25),
  background: palette.white,
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${h(20)}`,
  boxSizing: 'border-box',
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  ...ZStyles.title(palette.grey33, h(15), { fontFamily: ZFont.medium }),
};

const linkStyle: CSSProperties = {
  ...ZStyles.title(palette.linkBlue, h(13)),
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

function openLegal(path: string): void {
  ZLog.d('open legal page', path);
  void Navigator.push(() => <WebPage url={legalUrl(path)} webTitle="" />);
}

export function LoginPage() {
  const route = useRoute<User>();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { countdown, start } = useCountdown();
  const busy = useRef(false);
  const canSendCode = countdown === 0;

  // Each opening sets the carrier SDK up and brings its page up over this form.
  useEffect(() => {
    let shown = true;
    const sdk = platform.oneTap;
    oneTapLogin({
      sdk,
      shown: () => shown,
      close: (user) => {
        if (route.isActive()) route.pop(user);
      },
      frame: currentFrame,
      statusBarHeight: () => statusBarHeightPx(),
    }).initPlatformState();
    return () => {
      shown = false;
      // A page still up (the screen was left by the system back) goes with the screen.
      sdk.dismissLoginAuthView();
    };
  }, [route]);

  const sendVerificationCode = () => {
    if (countdown !== 0) return;
    if (!agreed) return Overlay.toast('请先同意用户协议');
    if (!isPhone(phone)) return Overlay.toast('手机号格式不正确');
    // The countdown runs whatever the service answers; the client toasts a failure itself.
    Api.sendCode(phone).catch((error: unknown) => ZLog.e('sending the code failed', error));
    start();
  };

  const login = async () => {
    if (!agreed) return Overlay.toast('请先同意用户协议');
    if (!isPhone(phone)) return Overlay.toast('手机号格式不正确');
    if (!isLoginPassword(code)) return Overlay.toast('验证码格式不正确');
    // One attempt at a time: a second tap while waiting would sign in twice.
    if (busy.current) return;
    busy.current = true;
    Overlay.showLoading();
    try {
      await Api.isPhoneHaveAccount(phone);
      const model = await Api.login(phone, code);
      if (!model.user) {
        Overlay.toast('登录失败');
        return;
      }
      await UserStateModel.instance.loginSuccess(model);
      homeNeedsRefresh.value = true;
      if (mounted() && route.isActive()) route.pop(model.user);
    } catch (error) {
      // The service client has shown its message already.
      ZLog.e('sign-in failed', error);
    } finally {
      busy.current = false;
      Overlay.dismiss();
    }
  };

  const dropFocus = (e: React.PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  };

  return (
    <div
      data-testid="login-page"
      onPointerDown={dropFocus}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.greyF5,
        backgroundImage: `url(${image('login_bg.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        overflowY: 'auto',
      }}
    >
      <ZBar title="" />
      <div
        style={{
          padding: `${h(24)} ${h(24)} calc(${h(24)} + ${SAFE_BOTTOM})`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <h1
          style={{
            ...ZStyles.title(palette.grey22, h(24), { fontFamily: ZFont.bold }),
            margin: `0 0 ${h(32)} ${h(4)}`,
          }}
        >
          手机号登录
        </h1>
        <label style={fieldBox}>
          <input
            aria-label="手机号"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="请输入手机号"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            style={inputStyle}
          />
        </label>
        <div style={{ height: h(16) }} />
        <div style={fieldBox}>
          <input
            aria-label="验证码"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            style={inputStyle}
          />
          <button
            type="button"
            data-testid="send-code"
            disabled={!canSendCode}
            onClick={sendVerificationCode}
            style={{
              ...ZStyles.title(canSendCode ? palette.linkBlue : palette.greyAA, h(14), {
                fontFamily: ZFont.medium,
              }),
              border: 'none',
              background: 'transparent',
              padding: `0 0 0 ${h(12)}`,
              whiteSpace: 'nowrap',
              cursor: canSendCode ? 'pointer' : 'default',
            }}
          >
            {canSendCode ? '获取验证码' : `已发送(${countdown})`}
          </button>
        </div>
        <div
          style={{
            marginTop: h(20),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
          }}
        >
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意用户协议和隐私政策"
            data-testid="agree"
            // Its hit area grows away from the text, which does not toggle it.
            className="z-slop-end"
            onClick={() => setAgreed((a) => !a)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 4,
              margin: -4,
              lineHeight: 0,
              cursor: 'pointer',
            }}
          >
            <img
              src={
                agreed
                  ? image('login_icon_agreement_active.png')
                  : image('login_icon_agreement_default.png')
              }
              alt=""
              style={{ height: h(16) }}
            />
          </button>
          <span style={{ ...ZStyles.title(palette.grey66, h(13)), marginLeft: h(6) }}>
            我已阅读并同意
          </span>
          <button type="button" style={linkStyle} onClick={() => openLegal(USER_AGREEMENT_PATH)}>
            《用户协议》
          </button>
          <span style={ZStyles.title(palette.grey66, h(13))}>和</span>
          <button type="button" style={linkStyle} onClick={() => openLegal(PRIVACY_POLICY_PATH)}>
            《隐私政策》
          </button>
        </div>
        <button
          type="button"
          data-testid="login"
          onClick={() => void login()}
          style={{
            marginTop: h(28),
            width: '100%',
            height: h(50),
            borderRadius: h(25),
            border: 'none',
            background: palette.black,
            ...ZStyles.title(palette.white, h(16), { fontFamily: ZFont.medium }),
            cursor: 'pointer',
          }}
        >
          登录
        </button>
      </div>
    </div>
  );
}
