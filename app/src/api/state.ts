// The one application state record of the whole process.
import { reactive } from 'vue';
import type { UserRecord } from '@navro/wire';
import { onUserReset } from './userData';

export type { UserRecord };

export interface ClientInfo {
  clientid?: string;
  [key: string]: unknown;
}

export interface AppState {
  appTheme: string;
  wsTimes: ReturnType<typeof setInterval> | null;
  is_open_socket: boolean;
  mId: number | null;
  mInfo: UserRecord | null;
  clientInfo: ClientInfo;
  msg: number;
}

export const appState: AppState = reactive<AppState>({
  appTheme: 'light',
  wsTimes: null,
  is_open_socket: false,
  mId: null,
  mInfo: null,
  clientInfo: {},
  msg: 0,
}) as AppState;

// The person's record, push record and request count go with the person; the theme and the
// connection's flags are the phone's.
onUserReset(() => {
  appState.mId = null;
  appState.mInfo = null;
  appState.clientInfo = {};
  appState.msg = 0;
});
