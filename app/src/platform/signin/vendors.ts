// The WeChat and QQ SDKs of a deployment. Their Capacitor plugins are not part of this
// repository: each needs the deployment's own vendor app id and keys, registered with the
// vendor for this app's id and signing key. A deployment that has them adds the plugin to
// app/package.json and answers it here, adapted to the providers of ./types, for example:
//
//   const { Wechat } = await import('its-wechat-plugin');
//   return {
//     wechat: {
//       async login() { const r = await Wechat.auth({ scope: 'snsapi_userinfo' }); return { access_token: r.accessToken, openid: r.openId, unionid: r.unionId }; },
//       async getUserInfo(a) { const p = await Wechat.userInfo(a); return { nickName: p.nickname, avatarUrl: p.headimgurl }; },
//     },
//   };
//
// login() rejects when the user or the vendor refuses; getUserInfo() reads the profile.
import type { NativeProviders } from './native';

/** The vendor sign-ins this build carries; none in the repository's own build. */
export async function vendorSignIn(): Promise<NativeProviders> {
  return {};
}
