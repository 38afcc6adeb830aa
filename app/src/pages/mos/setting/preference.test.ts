import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/api/state';

const service = vi.hoisted(() => ({
  sent: [] as Record<string, unknown>[],
  refuse: false,
  record: null as Record<string, unknown> | null,
}));

vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(async (key: string, fields: Record<string, unknown> = {}) => {
    if (key === 'setinfo') {
      service.sent.push(fields);
      if (service.refuse) return { code: 400, msg: '参数错误', data: null };
      Object.assign(
        service.record!,
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Number(v)])),
      );
      return { code: 200, msg: '修改成功', data: null };
    }
    return { code: 200, msg: '', data: { ...service.record } };
  }),
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

import { appState } from '@/api/state';
import { changeSwitch } from './preference';

const me = (): UserRecord => ({
  id: 5,
  user_name: 'Ann',
  img: 'a.png',
  phone: '8613800000005',
  nv_id: 'n5',
  is_lh: 0,
  qm: '',
  is_mp3: 1,
  is_zd: 1,
  is_yz: 0,
});

beforeEach(() => {
  service.sent.length = 0;
  service.refuse = false;
  service.record = { ...me() };
  appState.mInfo = me();
});

describe('preference switches', () => {
  it('sends the text "0" to switch off and the number 1 to switch on, and keeps the result', async () => {
    expect(await changeSwitch('is_mp3', false)).toBe(true);
    expect(appState.mInfo?.is_mp3).toBe(0);
    expect(await changeSwitch('is_yz', true)).toBe(true);
    expect(service.sent).toEqual([{ is_mp3: '0' }, { is_yz: 1 }]);
    await vi.waitFor(() => expect(appState.mInfo).toMatchObject({ is_mp3: 0, is_yz: 1 }));
  });

  it('leaves the known record as it was when the service refuses', async () => {
    service.refuse = true;
    expect(await changeSwitch('is_zd', false)).toBe(false);
    expect(appState.mInfo?.is_zd).toBe(1);
  });
});
