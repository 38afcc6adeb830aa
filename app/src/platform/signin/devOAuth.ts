// Development stand-ins for the WeChat, QQ and Apple sign-ins: the user allows the sign-in on
// a small prompt, the local service's development route mints the platform's token, and the
// profile is this device's made-up one.
import { showModal } from '../ui';
import { deviceOpenid, mintDevToken } from './devService';
import type { AppleProvider, QQProvider, SignInSettings, WeChatProvider } from './types';

export const REFUSED = '用户取消授权';

type Kind = 'wxapp' | 'qq' | 'apple';

const NAMES: Record<Kind, { app: string; user: string }> = {
  wxapp: { app: '微信', user: '微信用户' },
  qq: { app: 'QQ', user: 'QQ用户' },
  apple: { app: 'Apple', user: 'Apple用户' },
};

function profileOf(kind: Kind, openid: string, baseUrl: string) {
  // A stable pick of the service's demo avatars, so one device keeps one face.
  const n = (parseInt(openid.slice(-2), 16) % 6) + 1;
  return { nickName: `${NAMES[kind].user}${openid.slice(-4)}`, avatarUrl: `${baseUrl}avatars/${n}.svg` };
}

async function authorise(kind: Kind, settings: SignInSettings): Promise<{ token: string; openid: string }> {
  const allowed = await showModal({
    title: `${NAMES[kind].app}授权（开发）`,
    content: `Navro 申请使用你的${NAMES[kind].app}账号登录，并获得你的昵称和头像`,
    confirmText: '允许',
    cancelText: '拒绝',
  });
  if (!allowed) throw new Error(REFUSED);
  const openid = deviceOpenid(kind);
  const { nickName, avatarUrl } = profileOf(kind, openid, settings.baseUrl);
  const token = await mintDevToken(settings.baseUrl, 'dev/oauth/token', {
    provider: kind,
    openid,
    nickname: nickName,
    avatar: avatarUrl,
  });
  return { token, openid };
}

export function devWeChat(settings: SignInSettings): WeChatProvider {
  return {
    async login() {
      const { token, openid } = await authorise('wxapp', settings);
      return { access_token: token, openid, unionid: `union-${openid}` };
    },
    async getUserInfo(auth) {
      return profileOf('wxapp', auth.openid, settings.baseUrl);
    },
  };
}

export function devQQ(settings: SignInSettings): QQProvider {
  return {
    async login() {
      const { token, openid } = await authorise('qq', settings);
      return { access_token: token, openid };
    },
    async getUserInfo(auth) {
      return profileOf('qq', auth.openid, settings.baseUrl);
    },
  };
}

export function devApple(settings: SignInSettings): AppleProvider {
  let last: { token: string; openid: string } | null = null;
  return {
    async login() {
      last = await authorise('apple', settings);
      return { openId: last.openid };
    },
    async getUserInfo(auth) {
      if (!last || last.openid !== auth.openId) throw new Error('未登录Apple账号');
      const { nickName } = profileOf('apple', auth.openId, settings.baseUrl);
      return {
        openId: auth.openId,
        fullName: { familyName: '', givenName: nickName },
        authorizationCode: '',
        identityToken: last.token,
        // 1: likely a real person, as Apple reports it.
        realUserStatus: 1,
      };
    },
  };
}
