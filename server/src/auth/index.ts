// The sign-in machinery that lives in memory beside the database: captchas, SMS codes and
// their limits, the SMS sender, and the providers whose tokens the service accepts.
import { devProvidersOn, type NavroSettings } from '../config';
import { CaptchaStore } from './captcha';
import { devVerifiers, DevTokens, type Verifiers } from './providers';
import { RateWindow, type Clock } from './rateWindow';
import { SmsCodeStore } from './smsCodes';
import { DevSmsSender, SmsOutbox, type SmsSender } from './smsSender';

export interface AuthServices {
  now: Clock;
  captchas: CaptchaStore;
  codes: SmsCodeStore;
  /** Codes sent, per phone and per client address. */
  perPhone: RateWindow;
  perAddress: RateWindow;
  sms: SmsSender;
  /** The development sender's outbox; null with a real sender. */
  outbox: SmsOutbox | null;
  verifiers: Verifiers;
  /** Present only while the development providers are allowed. */
  devTokens: DevTokens | null;
}

const HOUR = 3_600_000;

export function createAuthServices(settings: NavroSettings, now: Clock = Date.now): AuthServices {
  const c = settings.codes;
  const outbox = new SmsOutbox();
  const print = settings.logLevel === 'silent' ? null : (line: string) => console.log(line);
  const devTokens = devProvidersOn(settings) ? new DevTokens(settings.devTokenSecret, now) : null;
  return {
    now,
    captchas: new CaptchaStore(c.captchaTtlSeconds * 1000, c.captchaTries, now),
    codes: new SmsCodeStore(c.codeTtlSeconds * 1000, c.codeTries, now),
    perPhone: new RateWindow(
      [
        { max: 1, windowMs: c.resendSeconds * 1000 },
        { max: c.perPhonePerHour, windowMs: HOUR },
      ],
      now,
    ),
    perAddress: new RateWindow([{ max: c.perAddressPerHour, windowMs: HOUR }], now),
    sms: new DevSmsSender(outbox, Math.round(c.codeTtlSeconds / 60), print, now),
    outbox,
    verifiers: devTokens ? devVerifiers(devTokens) : { oneClick: null, platforms: {} },
    devTokens,
  };
}
