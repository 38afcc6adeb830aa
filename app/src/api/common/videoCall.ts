// Starting a call from a one-to-one chat, and the one fact about calls the rest of the
// app needs: whether a call screen is open.
import { buildParties, callRoute, type CallKind, type ChatParticipants } from './callSignal';
import { navigateTo } from '@/platform/nav';
import type { PermissionFacility } from '@/platform/permissions';
import { platformName } from '@/platform/system';
import { showModal } from '@/platform/ui';

export const CALL_PERMISSION_TEXT = '可能麦克风,摄像头,相机未获取权限';

/**
 * On Android: the microphone, then the camera (both for a voice call too); a refusal
 * shows the modal and opens the settings. Elsewhere nothing is asked here: the browser
 * asks when the media page starts its media.
 */
export async function callPermissions(permissions: PermissionFacility): Promise<boolean> {
  if (platformName() !== 'android') return true;
  const mic = await permissions.requestMicrophone();
  const cam = await permissions.requestCamera();
  if (mic && cam) return true;
  void showModal({ content: CALL_PERMISSION_TEXT, showCancel: false });
  permissions.openAppPermissionSettings();
  return false;
}

/** Calls the chat's partner: the call screen opens as the caller's. */
export async function videoCall(
  permissions: PermissionFacility,
  participants: ChatParticipants,
  kind: CallKind = 'video',
): Promise<void> {
  if (!(await callPermissions(permissions))) return;
  navigateTo(callRoute(buildParties(participants), kind));
}

let openScreens = 0;
const whenOver = new Set<() => void>();

/** The call screen counts itself in while it lives, so the session keeps its connection. */
export function callScreenOpened(): () => void {
  openScreens++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    openScreens--;
    if (openScreens === 0) for (const fn of [...whenOver]) fn();
  };
}

/** Runs each time the last call screen has gone. */
export function onCallsOver(fn: () => void): () => void {
  whenOver.add(fn);
  return () => whenOver.delete(fn);
}

export function callInProgress(): boolean {
  return openScreens > 0;
}
