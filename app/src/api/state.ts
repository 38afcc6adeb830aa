// The one application state record of the whole process.
import { reactive } from 'vue';

/** The signed-in user's record as userinfo and every sign-in reply carry it. */
export interface UserRecord {
  id: number;
  user_name: string;
  img: string;
  phone: string;
  nv_id: string;
  is_lh: number;
  qm: string;
  is_mp3: number;
  is_zd: number;
  is_yz: number;
}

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
