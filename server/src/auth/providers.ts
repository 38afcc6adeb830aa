// Sign-in providers checked by the service. A vendor (the carrier one-click service, WeChat,
// QQ, Apple) plugs in as a verifier; the development providers' tokens are minted and
// verified here, and only exist while the development setting allows them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './rateWindow';

export type Platform = 'wxapp' | 'qq' | 'apple';
export const PLATFORMS: readonly Platform[] = ['wxapp', 'qq', 'apple'];

/** Who a platform sign-in proved the caller to be. */
export interface PlatformIdentity {
  provider: Platform;
  /** The provider's stable id of the user (openid, Apple's user id). */
  subject: string;
  nickname?: string;
  avatar?: string;
}

/** The fields of a sign request, as the client sends them. */
export type SignFields = Record<string, unknown>;

export interface OneClickVerifier {
  /** The phone number the carrier confirmed for the token, or null. */
  phoneOf(token: string, platform: string): Promise<string | null>;
}

export interface PlatformVerifier {
  identify(fields: SignFields): Promise<PlatformIdentity | null>;
}

export interface Verifiers {
  oneClick: OneClickVerifier | null;
  platforms: Partial<Record<Platform, PlatformVerifier>>;
}

type DevClaims =
  | { kind: 'oneclick'; phone: string }
  | { kind: 'oauth'; provider: Platform; openid: string; nickname: string; avatar: string };

type Envelope = DevClaims & { jti: string; exp: number };

/** Development tokens: signed claims, short-lived, good for one sign-in. */
export class DevTokens {
  private readonly used = new Map<string, number>();

  constructor(
    private readonly secret: string,
    private readonly now: Clock,
    private readonly ttlMs = 5 * 60_000,
  ) {}

  mint(claims: DevClaims): string {
    return mintDevToken(this.secret, {
      ...claims,
      jti: randomBytes(12).toString('hex'),
      exp: this.now() + this.ttlMs,
    });
  }

  /** The claims of a genuine, unexpired, unused token, which is then used up. */
  redeem(token: unknown): DevClaims | null {
    if (typeof token !== 'string' || token.length > 2048) return null;
    const dot = token.indexOf('.');
    if (dot <= 0) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = sign(this.secret, body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: Envelope;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Envelope;
    } catch {
      return null;
    }
    const now = this.now();
    for (const [jti, exp] of this.used) if (exp <= now) this.used.delete(jti);
    if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
    if (typeof claims.jti !== 'string' || this.used.has(claims.jti)) return null;
    this.used.set(claims.jti, claims.exp);
    return claims;
  }
}

const sign = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest();

/** A signed development token; exported so tests can forge one with a known secret. */
export function mintDevToken(secret: string, claims: Envelope): string {
  const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${body}.${sign(secret, body).toString('base64url')}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Which request field carries the provider's token and which one its user id. */
const TOKEN_FIELD: Record<Platform, { token: string; subject: string }> = {
  wxapp: { token: 'access_token', subject: 'openid' },
  qq: { token: 'access_token', subject: 'openid' },
  apple: { token: 'identityToken', subject: 'openId' },
};

export function devVerifiers(tokens: DevTokens): Verifiers {
  const platform = (provider: Platform): PlatformVerifier => ({
    async identify(fields) {
      const f = TOKEN_FIELD[provider];
      const claims = tokens.redeem(fields[f.token]);
      if (!claims || claims.kind !== 'oauth' || claims.provider !== provider) return null;
      // The token speaks for one user: the id sent beside it must be that one.
      if (text(fields[f.subject]) !== claims.openid) return null;
      return {
        provider,
        subject: claims.openid,
        nickname: claims.nickname || undefined,
        avatar: claims.avatar || undefined,
      };
    },
  });
  return {
    oneClick: {
      async phoneOf(token) {
        const claims = tokens.redeem(token);
        return claims?.kind === 'oneclick' ? claims.phone : null;
      },
    },
    platforms: { wxapp: platform('wxapp'), qq: platform('qq'), apple: platform('apple') },
  };
}
