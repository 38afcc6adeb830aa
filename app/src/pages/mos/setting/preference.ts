// The switches kept on the service: sent with setinfo, then the own record is read again.
import { appState, type UserRecord } from '@/api/state';
import { failureText, reqAll, showMsg } from '@/api/request';
import { switchValue } from './rules';

export type SwitchKey = 'is_mp3' | 'is_zd' | 'is_yz';

/** The own record from the service into the application state; failures change nothing. */
export async function reloadUser(): Promise<void> {
  try {
    const res = await reqAll<UserRecord>('userinfo');
    if (res.code !== 200 || !res.data) return;
    appState.mInfo = res.data;
    appState.mId = res.data.id;
  } catch {
    // The last known record stays.
  }
}

/** Sends one switch; true when the service took it. */
export async function changeSwitch(key: SwitchKey, on: boolean): Promise<boolean> {
  try {
    const res = await reqAll('setinfo', { [key]: switchValue(on) });
    if (res.code !== 200) {
      showMsg(res.msg, 2000);
      return false;
    }
    if (appState.mInfo) appState.mInfo[key] = on ? 1 : 0;
    showMsg(res.msg, 2000);
    void reloadUser();
    return true;
  } catch (e) {
    showMsg(failureText(e), 2000);
    return false;
  }
}

export const isOn = (key: SwitchKey): boolean => Number(appState.mInfo?.[key]) === 1;
