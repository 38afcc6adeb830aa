// The shared operations of the core services, under their short names.
export { reqAll, showMsg, failureText, FailureText, readUploadReply, pagedListOf } from './request';
export { reqOk, okReply } from './reqOk';
export type { ReqOkOptions, FailureOptions } from './reqOk';
export type { Reply, PagedList } from './request';
export { endpoints, parseEntry } from './endpoints';
export type { EndpointKey } from './endpoints';
export { listenSocket, closeSocket, completeSignIn, onAppShow, onAppHide } from './common/session';
export type { SignInData } from './common/session';
export { upDate, decideUpdate } from './common/version';
export { isOn, switchPushPermissions } from './common/permission';
export { sendMsg, sendMsgChecked } from './common/sendMsg';
export type { OutboundMessage, OutboundFields, SendResult } from './common/sendMsg';
export { sumo_time, getTime, getTimeData } from './common/time';
export { getValidVaule, scanAction } from './common/utils';
export { readScanCode } from './common/scan';
export { videoCall } from './common/videoCall';
export {
  WEBSOCKET_INIT,
  WEBSOCKET_SEND,
  WEBSOCKET_CLOSE,
  Cuetone,
  zd,
  connection,
  awaitAnswer,
} from './im/store';
export type { ConnectionState } from './im/store';
export type { InboundFrame } from './im/router';
export { appState } from './state';
export type { AppState, UserRecord } from './state';
export { config } from './config';
export { on, off, emit } from './events';
