// The push service's client record. The web build has no push service: it keeps a
// stable random id per installation so that the service can bind something real.
import { getStorage, setStorage } from './storage';

export interface PushClientInfo {
  clientid: string;
  [key: string]: unknown;
}

const KEY = 'navroPushClientId';

export function getPushClientInfo(): PushClientInfo {
  let id = getStorage<string>(KEY);
  if (!id || typeof id !== 'string') {
    const bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    setStorage(KEY, id);
  }
  return { clientid: id };
}
