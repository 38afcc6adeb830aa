/*
 * Checks when the call screen may open and how open screens are counted. The platform modules are
 * mocked, so a call shows up only as recorded asks, a modal or a navigation. The route built by
 * `videoCall` is parsed back and compared field by field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callInProgress, callScreenOpened, videoCall } from './videoCall';
import { readParties } from './callSignal';
import { navigateTo } from '@/platform/nav';
import { parseUrl } from '@/platform/nav/query';
import { platformName } from '@/platform/system';
import { showModal } from '@/platform/ui';

vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/system', () => ({ platformName: vi.fn(() => 'android') }));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => true) }));

const chat = { mid: 7, mname: '林晓雨', mimg: 'm.png', fid: 9, fname: '陈子昂', fimg: 'f.png' };

function facility(mic: boolean, cam: boolean) {
  // One list shared by the three fakes, so it proves their order across functions, which separate
  // mock records would not show directly.
  const asked: string[] = [];
  return {
    asked,
    requestMicrophone: vi.fn(async () => (asked.push('mic'), mic)),
    requestCamera: vi.fn(async () => (asked.push('camera'), cam)),
    openAppPermissionSettings: vi.fn(() => void asked.push('settings')),
  };
}

// Clears recorded calls between tests; a navigation left from an earlier one would break
// `not.toHaveBeenCalled` and the read of `calls[0]`.
afterEach(() => vi.clearAllMocks());

describe('videoCall', () => {
  it.each([
    ['voice', 'voice'],
    [undefined, 'video'],
  ] as const)(
    'kind %s: on Android asks microphone, then camera, then opens the call screen',
    async (kind, want) => {
      const p = facility(true, true);
      await videoCall(p, chat, kind);
      expect(p.asked).toEqual(['mic', 'camera']);
      const { route, query } = parseUrl(vi.mocked(navigateTo).mock.calls[0][0]);
      expect(route).toBe('/pages/home/th/sp');
      expect(query.type).toBe(want);
      expect(readParties(query.data)).toEqual({
        target: 'offer',
        uid: '7',
        mname: '林晓雨',
        mimg: 'm.png',
        tid: '9',
        name: '陈子昂',
        img: 'f.png',
      });
    },
  );

  it.each([
    [false, true],
    [true, false],
  ])('microphone %s, camera %s: the modal and the settings, no call', async (mic, cam) => {
    const p = facility(mic, cam);
    await videoCall(p, chat, 'voice');
    // The camera is asked even after the microphone was refused, since both answers are awaited
    // before either is checked.
    expect(p.asked).toEqual(['mic', 'camera', 'settings']);
    expect(showModal).toHaveBeenCalledWith({
      content: '可能麦克风,摄像头,相机未获取权限',
      showCancel: false,
    });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('elsewhere asks nothing before the call: the page asks when it starts its media', async () => {
    // One call reads the platform once, so the single override is used up here and later reads
    // give 'android' again.
    vi.mocked(platformName).mockReturnValueOnce('chrome');
    const p = facility(false, false);
    await videoCall(p, chat);
    expect(p.asked).toEqual([]);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});

// The count goes 2, 1, stays 1 on the repeated leave, then 0. Without the per-screen flag the
// second `leaveA` would end screen B's call too.
it('a call is in progress while any call screen lives; leaving twice counts once', () => {
  const leaveA = callScreenOpened();
  const leaveB = callScreenOpened();
  leaveA();
  leaveA();
  expect(callInProgress()).toBe(true);
  leaveB();
  expect(callInProgress()).toBe(false);
});
