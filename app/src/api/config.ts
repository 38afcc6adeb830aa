// Deployment settings and the fixed entries of the request layer. The record is
// filled once at start from config.json (see loadConfig); defaults point at the
// local service on the host that served the page.
import { pageLocation, readDeploymentSettings } from '@/platform/system';
import { routes } from '@/routes';

export interface OneClickAppIds {
  android?: string;
  ios?: string;
}

/** Which phone builds have their push service set up (Firebase on Android, APNs on iOS). */
export interface PushServices {
  android?: boolean;
  ios?: boolean;
}

export interface AppConfig {
  BaseUrl: string;
  Baseimws: string;
  VersionUrl: string;
  AgreementUrl: string;
  iceServers: RTCIceServer[];
  oneClickAppId: OneClickAppIds;
  /**
   * Development one-click sign-in: off (false), on with this device's own made-up number
   * (true), or on with the given number (calling code and number, e.g. "8613800000001").
   */
  oneClickDev: boolean | string;
  /** The development sign-in providers may be offered (only a build that has them can). */
  devProviders: boolean;
  push: PushServices;
  readonly Token: 'NAVROCHAT';
  readonly LoginPath: typeof routes.login;
}

function defaults(): AppConfig {
  const { origin, protocol, hostname } = pageLocation();
  const base = origin + '/';
  return {
    BaseUrl: base,
    Baseimws: `${protocol === 'https:' ? 'wss' : 'ws'}://${hostname}:2349`,
    VersionUrl: `${protocol}//${hostname}:5678/`,
    AgreementUrl: base,
    iceServers: [],
    oneClickAppId: {},
    oneClickDev: false,
    devProviders: false,
    push: {},
    Token: 'NAVROCHAT',
    LoginPath: routes.login,
  };
}

export const config: AppConfig = defaults();

const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/');
const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Applies a settings record over the defaults; unknown or ill-typed keys are ignored. */
export function applySettings(s: Record<string, unknown>): void {
  if (text(s.BaseUrl)) config.BaseUrl = withSlash(s.BaseUrl);
  if (text(s.Baseimws)) config.Baseimws = s.Baseimws.replace(/\/+$/, '');
  if (text(s.VersionUrl)) config.VersionUrl = withSlash(s.VersionUrl);
  if (text(s.AgreementUrl)) config.AgreementUrl = withSlash(s.AgreementUrl);
  if (Array.isArray(s.iceServers)) config.iceServers = s.iceServers as RTCIceServer[];
  if (s.oneClickAppId && typeof s.oneClickAppId === 'object')
    config.oneClickAppId = s.oneClickAppId as OneClickAppIds;
  if (typeof s.oneClickDev === 'boolean' || text(s.oneClickDev)) config.oneClickDev = s.oneClickDev;
  if (typeof s.devProviders === 'boolean') config.devProviders = s.devProviders;
  if (s.push && typeof s.push === 'object' && !Array.isArray(s.push)) config.push = s.push as PushServices;
}

export async function loadConfig(): Promise<void> {
  applySettings(await readDeploymentSettings());
}
