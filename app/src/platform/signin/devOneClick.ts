// The development one-click SDK: this device "has" a made-up number (or the one the settings
// name), the carrier's token comes from the local service's development route, and the
// vendor's page is drawn by DevVendorPage. It answers with the codes of the real SDK.
import { createApp, type App } from 'vue';
import DevVendorPage from './DevVendorPage.vue';
import { deviceSimNumber, mintDevToken } from './devService';
import { userFailureText } from '../failure';
import type {
  AndroidAuthResult,
  IosAuthResult,
  OneClickAnswer,
  OneClickSdk,
  SignInSettings,
  VendorPageConfig,
  VendorWidget,
} from './types';

/**
 * The first two answer the preparatory calls, one per platform; CODE_AUTH_OK reports an opened
 * page or a token on both, though it shares its value with CODE_IOS_OK.
 */
export const CODE_IOS_OK = 1000;
export const CODE_ANDROID_OK = 1022;
export const CODE_AUTH_OK = 1000;
export const CODE_CANCELLED = 1011;
export const CODE_FAILED = 1023;

/** "138****0001" from a number with or without its calling code. */
export function maskNumber(full: string): string {
  // 8617012345678 has 13 digits, so the last 11 remain and show as 170****5678. Below seven digits
  // the first three and last four would overlap, so the number comes back whole.
  const national = full.length > 11 ? full.slice(-11) : full;
  if (national.length < 7) return national;
  return `${national.slice(0, 3)}****${national.slice(-4)}`;
}

interface Shown {
  app: App;
  host: HTMLElement;
}

/**
 * Both platforms' calls end in the same open and close around one shown page; the platform only
 * picks the ready code and which number query succeeds.
 */
export function devOneClickSdk(platform: string, settings: SignInSettings): OneClickSdk {
  const ios = platform === 'ios';
  const ready = ios ? CODE_IOS_OK : CODE_ANDROID_OK;
  // Worked out at each use. The fallback is kept in storage, so the masked number on the page and
  // the one sent for the token agree.
  const number = () =>
    typeof settings.oneClickDev === 'string' && settings.oneClickDev !== ''
      ? settings.oneClickDev
      : deviceSimNumber();
  let androidConfig: VendorPageConfig | null = null;
  let onAndroidWidget: ((r: { result: string }) => void) | null = null;
  let onIosWidget: ((r: { widgetId: string }) => void) | null = null;
  let shown: Shown | null = null;
  let initialised = false;

  function close() {
    // Callers need not check whether a page is up. Unmounting leaves the host element in the body,
    // so it is removed separately.
    if (!shown) return;
    shown.app.unmount();
    shown.host.remove();
    shown = null;
  }

  function open(
    config: VendorPageConfig,
    onLogin: () => Promise<string | null>,
    onWidget: (w: VendorWidget) => void,
    onClose: () => void,
  ) {
    // One page at a time: without this, shown would be overwritten and the earlier page could no
    // longer be closed.
    close();
    const host = window.document.createElement('div');
    window.document.body.appendChild(host);
    const app = createApp(DevVendorPage, {
      config,
      number: maskNumber(number()),
      onLogin,
      onWidget,
      onClose,
    });
    app.mount(host);
    shown = { app, host };
  }

  const token = () => mintDevToken(settings.baseUrl, 'dev/oneclick/token', { phone: number() });
  const failText = (e: unknown) => userFailureText(e, { fallback: '授权失败' });
  const answer = (ok: boolean): OneClickAnswer => ({ code: ok ? ready : CODE_FAILED });

  return {
    async init() {
      initialised = settings.oneClickDev !== false;
      return answer(initialised);
    },
    async preGetPhonenumber() {
      // On iOS this gives 1000 after a successful init and getPhoneInfo gives 1023; on Android
      // this gives 1023 and the other 1022.
      return answer(ios && initialised);
    },
    async getPhoneInfo() {
      return answer(!ios && initialised);
    },
    setAuthThemeConfig(config, onWidget) {
      // Must come before openLoginAuth, which answers CODE_FAILED without a stored config.
      androidConfig = config;
      onAndroidWidget = onWidget;
    },
    openLoginAuth(finish, onOpen, onResult: (r: AndroidAuthResult) => void) {
      if (!androidConfig) {
        onResult({ code: CODE_FAILED });
        return;
      }
      open(
        androidConfig,
        async () => {
          try {
            // The token is awaited before closing, so a failure leaves the page up and hands it
            // the text as well.
            const t = await token();
            if (finish) close();
            // Android's result is JSON text, while the iOS call passes the token in an object.
            onResult({ code: CODE_AUTH_OK, result: JSON.stringify({ token: t }) });
            return null;
          } catch (e) {
            onResult({ code: CODE_FAILED, result: failText(e) });
            return failText(e);
          }
        },
        (w) => {
          if (w.isFinish) close();
          onAndroidWidget?.({ result: w.widgetId });
        },
        () => {
          close();
          onResult({ code: CODE_CANCELLED, result: '用户取消' });
        },
      );
      onOpen({ code: CODE_AUTH_OK });
    },
    setCustomInterface(onWidget) {
      onIosWidget = onWidget;
    },
    quickAuthLoginWithConfigure(config, onOpen, onResult: (r: IosAuthResult) => void) {
      open(
        config,
        async () => {
          try {
            // Success does not close the page here; the caller can do so through
            // finishAuthControllerCompletion.
            onResult({ code: CODE_AUTH_OK, data: { token: await token() } });
            return null;
          } catch (e) {
            onResult({ code: CODE_FAILED, errorCode: CODE_FAILED, message: failText(e) });
            return failText(e);
          }
        },
        (w) => {
          // Each picture has a button over it that closes the page.
          close();
          onIosWidget?.({ widgetId: w.widgetId });
        },
        () => {
          // Closing first means a page opened from within onResult is not taken down by this
          // close.
          close();
          onResult({ code: CODE_CANCELLED, errorCode: CODE_CANCELLED, message: '用户取消' });
        },
      );
      onOpen({ code: CODE_AUTH_OK });
    },
    finishAuthControllerCompletion(done) {
      // With no page up, close does nothing and done still runs.
      close();
      done?.();
    },
  };
}
