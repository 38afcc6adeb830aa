/*
 * Runs switchPushPermissions against mocked permission and dialog modules, feeding it a
 * notification state and the user's answer. It checks the wording chosen for that state, and that
 * the settings open after a yes and stay closed after a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchPushPermissions } from './permission';
import { notificationsEnabled, openNotificationSettings } from '@/platform/permissions';
import { showModal } from '@/platform/ui';

vi.mock('@/platform/permissions', () => ({
  notificationsEnabled: vi.fn(),
  openNotificationSettings: vi.fn(),
}));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn() }));

afterEach(() => vi.clearAllMocks());

describe('switchPushPermissions', () => {
  // The undefined row expects the same prompt as false, because the state is compared with ===
  // true and a platform without an answer counts as off.
  it.each([
    [true, '通知权限关闭提醒', '通知权限已开启，是否前往设置关闭？'],
    [false, '通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，是否前往设置？'],
    [undefined, '通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，是否前往设置？'],
  ])('with notifications %s asks "%s"', async (state, title, content) => {
    vi.mocked(notificationsEnabled).mockResolvedValue(state);
    vi.mocked(showModal).mockResolvedValue(true);
    await switchPushPermissions();
    expect(showModal).toHaveBeenCalledWith({ title, content, showCancel: true, confirmColor: '#ff903f' });
    expect(openNotificationSettings).toHaveBeenCalledTimes(1);
  });

  it('does nothing on cancel', async () => {
    vi.mocked(showModal).mockResolvedValue(false);
    await switchPushPermissions();
    expect(openNotificationSettings).not.toHaveBeenCalled();
  });
});
