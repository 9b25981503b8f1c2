// The carrier's one-tap number verification SDK, as the sign-in screen uses it. On Android a
// native plugin serves it; in a browser a stand-in draws the carrier's page itself.

/** A map the SDK hands to a listener; the app only logs it. */
export type OneTapEvent = Record<string, unknown>;

/** Result codes. Only `success` means anything to the app; every other code ends the attempt. */
export const OneTapCode = {
  /** The message carries the one-time token. */
  success: 6000,
  /** The carrier refused or the token could not be had. */
  failed: 6001,
  /** The page was closed without a login: dismissed, back, another number. */
  cancelled: 6002,
  /** The page could not be brought up in time. */
  timedOut: 6003,
  /** One-tap cannot serve this phone or this service (no SIM, no plugin, no verifier). */
  unavailable: 2016,
} as const;

export interface OneTapSetupSettings {
  /** The SDK's application key, 24 hexadecimal characters (a build setting). */
  appKey: string;
  channel: string;
  timeoutMs: number;
  /** The SDK may switch mobile data on next to Wi-Fi to reach the carrier. */
  allowWifiSwitch: boolean;
}

export interface OneTapStartSettings {
  /** The page closes by itself once it has produced a result. */
  autoDismiss: boolean;
  timeoutMs: number;
  /** The SDK's own SMS page as a fallback. */
  smsFallback: boolean;
}

export interface OneTapResult {
  code: number;
  /** On success the token, otherwise a description. */
  message?: string;
  /** The carrier, e.g. "CM", "CU", "CT". */
  operator?: string;
}

/** A frame in logical pixels. */
export interface OneTapFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A button of the app's own on the page or in the agreement dialog. */
export interface OneTapWidget {
  /** The identifier its click listener is registered under. */
  id: string;
  frame: OneTapFrame;
  /** Image resource name, for both normal and pressed. */
  image: string;
  title?: string;
  titleColor?: string;
  /** Only the screen reader's name; icon buttons have no title. */
  label: string;
}

export interface OneTapClause {
  name: string;
  url: string;
  /** Marks drawn around the name by SDKs that use them. */
  before?: string;
  after?: string;
  /** Put between this clause and the one before it. */
  separator: string;
}

/**
 * The authorisation page, in logical pixels (dp on Android) measured from the top of the screen;
 * images are resource names without extension; colours are CSS hex colours.
 */
export interface OneTapPageConfig {
  page: {
    backgroundImage: string;
    statusBarTransparent: boolean;
    statusBarFollowsNavBar: boolean;
    portraitOnly: boolean;
    autoRotate: boolean;
    enterAnimation: string;
    exitAnimation: string;
    animate: boolean;
  };
  navBar: {
    hidden: boolean;
    transparent: boolean;
    returnHidden: boolean;
    returnImage: string;
    returnX: number;
    returnY: number;
    text: string;
    textColor: string;
  };
  logo: { image: string; width: number; height: number; y: number; hidden: boolean };
  number: { width: number; height: number; y: number; color: string; fontSize: number };
  slogan: { hidden: boolean };
  loginButton: {
    width: number;
    height: number;
    y: number;
    backgroundImage: string;
    text: string;
    fontSize: number;
    bold: boolean;
    color: string;
  };
  checkBox: {
    hidden: boolean;
    checked: boolean;
    size: number;
    checkedImage: string;
    uncheckedImage: string;
    centredOnText: boolean;
    hintToast: boolean;
    dialog: boolean;
  };
  agreement: {
    x: number;
    rightMargin: number;
    y: number;
    fontSize: number;
    verticalAlignment: number;
    before: string;
    after: string;
    color: string;
    clauseColor: string;
  };
  /** The two clauses as they are drawn, brackets included. */
  clauses: [{ name: string; url: string }, { name: string; url: string }];
  clauseList: OneTapClause[];
  viewer: {
    navColor: string;
    title: string;
    titleColor: string;
    titleSize: number;
    returnImage: string;
    statusBarFollowsNavBar: boolean;
    virtualButtonsTransparent: boolean;
  };
  dialog: {
    frame: OneTapFrame;
    viewFrame: OneTapFrame;
    cornerRadius: number;
    background: string;
    title: string;
    titleColor: string;
    titleSize: number;
    titleFrame: OneTapFrame;
    contentFrame: OneTapFrame;
    contentCentred: boolean;
    contentSize: number;
    confirm: {
      text: string;
      size: number;
      color: string;
      normalImage: string;
      pressedImage: string;
      disabledImage: string;
      frame: OneTapFrame;
    };
    /** Extra buttons inside the dialog. */
    widgets: OneTapWidget[];
  };
}

/** The SDK's operations, in the order the sign-in screen first uses them. */
export interface OneTapSdk {
  /** Replaces the set-up listener. */
  addSetupListener(listener: (event: OneTapEvent) => void): void;
  setDebugMode(on: boolean): void;
  setCollectionAuth(granted: boolean): void;
  /** Starts the set-up; its outcome goes to the set-up listener. */
  setup(settings: OneTapSetupSettings): void;
  /** Replaces the page-event listener. */
  addAuthPageEventListener(listener: (event: OneTapEvent) => void): void;
  /** Answers a map with the availability flag under "result". Never rejects. */
  checkVerifyEnable(): Promise<OneTapEvent>;
  /** Replaces the click listener of one widget identifier. */
  addClickWidgetEventListener(id: string, listener: (id: string) => void): void;
  setCustomAuthorizationView(config: OneTapPageConfig, widgets: OneTapWidget[]): void;
  /** Brings the page up; `onResult` is called exactly once. */
  loginAuth(settings: OneTapStartSettings, onResult: (result: OneTapResult) => void): void;
  dismissLoginAuthView(): void;
}
