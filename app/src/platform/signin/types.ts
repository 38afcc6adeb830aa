// The sign-in services of the phone as the sign-in screen sees them: the carrier one-click
// SDK and the WeChat, QQ and Apple sign-ins. A native build plugs its own in behind these.

/** An answer of the one-click SDK; only `code` is read by the caller. */
export interface OneClickAnswer {
  code: number;
  message?: string;
}

/** A widget laid over the vendor page: a text, or a picture that closes the page and reports its id. */
export interface VendorWidget {
  widgetId: string;
  type: 'text' | 'image';
  text?: string;
  textSize?: number;
  textColor?: string;
  backgroundColor?: string;
  image?: string;
  left?: number;
  top: number;
  width?: number;
  height: number;
  /** Tapping it closes the vendor page. */
  isFinish: boolean;
}

export interface VendorLink {
  name: string;
  url: string;
}

/** The vendor's sign-in page as the application configures it. */
export interface VendorPageConfig {
  background: string;
  navColor?: string;
  logo: string;
  numberSize: number;
  numberTop: number;
  loginText: string;
  loginTop: number;
  loginTextColor?: string;
  loginBackground?: string;
  loginRadius?: number;
  /** Text pieces around the agreement links: before, between each, after. */
  privacyPieces: string[];
  privacyLinks: VendorLink[];
  privacyChecked: boolean;
  checkedImage?: string;
  uncheckedImage?: string;
  /** Layout sizes are multiplied by it (iOS). */
  scale?: number;
  portrait?: boolean;
  landscape?: boolean;
  widgets: VendorWidget[];
}

export interface AndroidAuthResult {
  code: number;
  /** JSON text holding `token` when `code` is 1000. */
  result?: string;
}

export interface IosAuthResult {
  code: number;
  data?: { token?: string };
  /** Present when the attempt failed. */
  errorCode?: number | string;
  message?: string;
}

/** The carrier one-click SDK. Android and iOS use different operations. */
export interface OneClickSdk {
  init(o: { appid: string }): Promise<OneClickAnswer>;
  /** iOS: a number can be offered when the code is 1000. */
  preGetPhonenumber(): Promise<OneClickAnswer>;
  /** Android: a number can be offered when the code is 1022. */
  getPhoneInfo(): Promise<OneClickAnswer>;
  /** Android: the page configuration; the callback names a tapped widget in `result`. */
  setAuthThemeConfig(config: VendorPageConfig, onWidget: (r: { result: string }) => void): void;
  /** Android: opens the page; `finish` closes it by itself after the sign-in. */
  openLoginAuth(
    finish: boolean,
    onOpen: (r: OneClickAnswer) => void,
    onResult: (r: AndroidAuthResult) => void,
  ): void;
  /** iOS: the widget callback, with the tapped widget's `widgetId`. */
  setCustomInterface(onWidget: (r: { widgetId: string }) => void): void;
  /** iOS: opens the page with the configuration. */
  quickAuthLoginWithConfigure(
    config: VendorPageConfig,
    onOpen: (r: OneClickAnswer) => void,
    onResult: (r: IosAuthResult) => void,
  ): void;
  /** iOS: closes the vendor page. */
  finishAuthControllerCompletion(done?: () => void): void;
}

export interface WeChatAuth {
  access_token: string;
  openid: string;
  unionid: string;
}

export interface QQAuth {
  access_token: string;
  openid: string;
}

/** Nick name and avatar address of a WeChat or QQ user. */
export interface PlatformProfile {
  nickName: string;
  avatarUrl: string;
}

export interface AppleAuth {
  openId: string;
}

/** What Apple tells about the user, as the sign request carries it. */
export interface AppleInfo {
  openId: string;
  fullName: { familyName?: string; givenName?: string; nickname?: string } | string;
  authorizationCode: string;
  identityToken: string;
  realUserStatus: number;
}

/** A platform sign-in: `login` rejects with a text when the user or the platform refuses. */
export interface PlatformProvider<A, P> {
  login(): Promise<A>;
  getUserInfo(auth: A): Promise<P>;
}

export type WeChatProvider = PlatformProvider<WeChatAuth, PlatformProfile>;
export type QQProvider = PlatformProvider<QQAuth, PlatformProfile>;
export type AppleProvider = PlatformProvider<AppleAuth, AppleInfo>;

/** Deployment settings the development providers need. */
export interface SignInSettings {
  /** The API server's base address, ending with "/". */
  baseUrl: string;
  /** Development one-click: off, on with a made-up number for this device, or on with this number. */
  oneClickDev: boolean | string;
  /** The settings turn the development providers on (a release build has none all the same). */
  devProviders?: boolean;
}
