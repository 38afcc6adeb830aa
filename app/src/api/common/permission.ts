// Whether the system lets the application notify, and the prompt that leads to its settings.
import { notificationsEnabled, openNotificationSettings } from '@/platform/permissions';
import { showModal } from '@/platform/ui';

export const CONFIRM_COLOR = '#ff903f';

/** True or false where the platform answers; undefined elsewhere, which callers take as off. */
export function isOn(): Promise<boolean | undefined> {
  return notificationsEnabled();
}

export async function switchPushPermissions(): Promise<void> {
  const on = (await isOn()) === true;
  const confirmed = await showModal({
    title: on ? '通知权限关闭提醒' : '通知权限开启提醒',
    content: on
      ? '通知权限已开启，是否前往设置关闭？'
      : '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    showCancel: true,
    confirmColor: CONFIRM_COLOR,
  });
  if (confirmed) openNotificationSettings();
}
