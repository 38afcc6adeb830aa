// Sign in with Apple on iOS, through the system's Apple ID sheet.
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { AppleAuth, AppleInfo, AppleProvider } from '../signin/types';

export const APPLE_FAILED = 'Apple登录未完成';

/** Apple reports whether the user seems real; the plugin does not pass it on: 1 is Apple's "unknown". */
export const REAL_USER_UNKNOWN = 1;

/** The app's identifier, which Apple's web flow names the client by (the iOS sheet needs none). */
export const APP_ID = 'com.navro.chat';

export function nativeApple(clientId = APP_ID): AppleProvider {
  let last: AppleInfo | null = null;
  return {
    async login(): Promise<AppleAuth> {
      last = null;
      const { response } = await SignInWithApple.authorize({
        clientId,
        // Used by the web flow only; iOS answers in the app.
        redirectURI: '',
        scopes: 'name email',
      });
      if (!response?.user || !response.identityToken) throw new Error(APPLE_FAILED);
      last = {
        openId: response.user,
        // Apple gives the name at the first sign-in only.
        fullName: { givenName: response.givenName ?? '', familyName: response.familyName ?? '' },
        authorizationCode: response.authorizationCode ?? '',
        identityToken: response.identityToken,
        realUserStatus: REAL_USER_UNKNOWN,
      };
      return { openId: response.user };
    },
    async getUserInfo(auth: AppleAuth): Promise<AppleInfo> {
      if (!last || last.openId !== auth.openId) throw new Error(APPLE_FAILED);
      return last;
    },
  };
}
