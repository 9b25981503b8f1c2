// The carrier's authorisation page as the sign-in screen configures it: one pure function of the
// screen's size and the status bar's height, so the native SDK and the browser's stand-in draw the
// same page.
import type { OneTapPageConfig, OneTapWidget } from '../platform';
import { palette } from '../ui/palette';
import { DESIGN_HEIGHT, DESIGN_WIDTH, type FrameSize } from '../ui/scale';
import { legalUrl, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../utils/constants';

export const BACK_WIDGET = 'one_tap_back';
export const OTHER_NUMBER_WIDGET = 'one_tap_other_number';
export const DIALOG_CANCEL_WIDGET = 'one_tap_dialog_cancel';

/** Rounds to a whole pixel, halves away from zero. */
export function roundPx(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface OneTapPageLayout {
  config: OneTapPageConfig;
  /** The back and other-number buttons, laid on the page itself. */
  pageWidgets: OneTapWidget[];
}

export function authPageConfig(screen: FrameSize, statusBarHeight: number): OneTapPageLayout {
  const h = (n: number) => roundPx((n * screen.height) / DESIGN_HEIGHT);
  const w = (n: number) => roundPx((n * screen.width) / DESIGN_WIDTH);
  const sb = roundPx(statusBarHeight);
  const userAgreement = legalUrl(USER_AGREEMENT_PATH);
  const privacyPolicy = legalUrl(PRIVACY_POLICY_PATH);

  const config: OneTapPageConfig = {
    page: {
      backgroundImage: 'home_bg',
      statusBarTransparent: true,
      statusBarFollowsNavBar: true,
      portraitOnly: true,
      autoRotate: false,
      enterAnimation: 'activity_slide_enter_bottom',
      exitAnimation: 'activity_slide_exit_bottom',
      animate: true,
    },
    navBar: {
      hidden: true,
      transparent: true,
      returnHidden: false,
      returnImage: 'login_icon_back',
      returnX: h(7),
      returnY: sb + w(19),
      text: '1',
      textColor: palette.clear,
    },
    logo: {
      image: 'login_icon_luncher',
      width: h(82),
      height: h(82),
      y: sb + h(159),
      hidden: false,
    },
    number: {
      width: h(200),
      height: h(34),
      y: sb + h(261),
      color: palette.grey33,
      fontSize: h(24),
    },
    slogan: { hidden: true },
    loginButton: {
      width: h(268),
      height: h(50),
      y: sb + h(315),
      backgroundImage: 'login_btn_normal',
      text: '本机号码一键登录/注册',
      fontSize: h(16),
      bold: true,
      color: palette.white,
    },
    checkBox: {
      hidden: false,
      checked: false,
      size: 20,
      checkedImage: 'login_icon_agreement_active',
      uncheckedImage: 'login_icon_agreement_default',
      centredOnText: false,
      hintToast: true,
      dialog: true,
    },
    agreement: {
      x: w(54),
      rightMargin: w(54),
      y: sb + h(379),
      fontSize: 13,
      verticalAlignment: 1,
      before: '我已阅读并同意',
      after: '',
      color: palette.grey77,
      clauseColor: palette.clauseBlue,
    },
    clauses: [
      { name: '《Tovi服务协议》', url: userAgreement },
      { name: '《Tovi隐私协议》', url: privacyPolicy },
    ],
    clauseList: [
      { name: 'Tovi服务协议', url: userAgreement, before: '==', after: '++', separator: '与' },
      { name: 'Tovi隐私协议', url: privacyPolicy, separator: '与' },
    ],
    viewer: {
      navColor: palette.white,
      title: '运营商协议',
      titleColor: palette.titleNavy,
      titleSize: h(18),
      returnImage: 'login_icon_back',
      statusBarFollowsNavBar: true,
      virtualButtonsTransparent: true,
    },
    dialog: {
      frame: {
        x: Math.floor(screen.width / 2) - 140,
        y: Math.floor(screen.height / 2) - 150,
        width: 280,
        height: 200,
      },
      viewFrame: { x: 0, y: 0, width: 280, height: 200 },
      cornerRadius: h(4),
      background: palette.white,
      title: '登录说明',
      titleColor: palette.titleNavy,
      titleSize: h(16),
      titleFrame: { x: 10, y: 10, width: 260, height: 60 },
      contentFrame: { x: 15, y: 70, width: 250, height: 110 },
      contentCentred: true,
      contentSize: 13,
      confirm: {
        text: '同意',
        size: h(16),
        color: palette.agreeGreen,
        normalImage: 'login_btn_normal_dark',
        pressedImage: 'login_btn_normal_dark',
        disabledImage: 'login_btn_normal_dark',
        frame: { x: 140, y: 160, width: 140, height: 40 },
      },
      widgets: [
        {
          id: DIALOG_CANCEL_WIDGET,
          frame: { x: 0, y: 160, width: 140, height: 40 },
          image: 'main_btn_other',
          title: '取消',
          titleColor: palette.black,
          label: '取消',
        },
      ],
    },
  };

  const pageWidgets: OneTapWidget[] = [
    {
      id: BACK_WIDGET,
      frame: { x: h(7), y: sb + h(3), width: h(32), height: h(32) },
      image: 'login_icon_back',
      label: '返回',
    },
    {
      id: OTHER_NUMBER_WIDGET,
      frame: { x: w(133), y: h(657), width: w(109), height: w(69) },
      image: 'login_icon_phone',
      label: '其他号码登录',
    },
  ];
  return { config, pageWidgets };
}
