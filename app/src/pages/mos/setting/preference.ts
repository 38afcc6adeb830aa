// The switches kept on the service: sent with setinfo, then the own record is read again.
import { appState, type UserRecord } from '@/api/state';
import { showMsg } from '@/api/request';
import { reqOk } from '@/api/reqOk';
import { switchValue } from './rules';

export type SwitchKey = 'is_mp3' | 'is_zd' | 'is_yz';

/** The own record from the service into the application state; failures change nothing. */
export async function reloadUser(): Promise<void> {
  // On any failure the last known record stays.
  const res = await reqOk<UserRecord>('userinfo', {}, { silent: true });
  if (!res?.data) return;
  appState.mInfo = res.data;
  appState.mId = res.data.id;
}

/** Sends one switch; true when the service took it. */
export async function changeSwitch(key: SwitchKey, on: boolean): Promise<boolean> {
  const res = await reqOk('setinfo', { [key]: switchValue(on) });
  if (!res) return false;
  if (appState.mInfo) appState.mInfo[key] = on ? 1 : 0;
  showMsg(res.msg, 2000);
  void reloadUser();
  return true;
}

export const isOn = (key: SwitchKey): boolean => Number(appState.mInfo?.[key]) === 1;
