// The push service's client record. On the phone it is the device's push token, registered
// when the deployment has set up its push service (Firebase on Android, APNs on iOS): without
// that, Android's registration would bring the app down, so no token is asked for and the
// service unbinds this device. The web build has no push service: it keeps a stable random id
// per installation so that the service can bind something real.
import { getStorage, setStorage } from './storage';
import { isNative } from './native/bridge';

export interface PushClientInfo {
  clientid: string;
  [key: string]: unknown;
}

export interface PushOptions {
  /** This build's push service is set up (the deployment's settings say so). */
  service?: boolean;
}

const KEY = 'navroPushClientId';

/** The current record: at once in the browser, once the system answers on the phone. */
export function getPushClientInfo(o: PushOptions = {}): PushClientInfo | Promise<PushClientInfo> {
  if (isNative()) return phoneClientInfo(o.service === true);
  let id = getStorage<string>(KEY);
  if (!id || typeof id !== 'string') {
    const bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    setStorage(KEY, id);
  }
  return { clientid: id };
}

async function phoneClientInfo(service: boolean): Promise<PushClientInfo> {
  if (!service) return { clientid: '' };
  try {
    return { clientid: await (await import('./native/push')).deviceToken() };
  } catch {
    return { clientid: '' };
  }
}
