import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createCountdown, GET_CODE_TEXT } from './smsCode';

const calls = vi.hoisted(() => ({
  req: [] as { key: string; fields: Record<string, unknown> }[],
  toasts: [] as [string, number][],
  captchas: 0,
  sendReply: { code: 200, msg: '验证码已发送', data: null } as { code: number; msg: string; data: null },
}));

vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(async (key: string, fields: Record<string, unknown> = {}) => {
    calls.req.push({ key, fields });
    if (key === 'verify') {
      calls.captchas++;
      return {
        code: 200,
        msg: '',
        data: { data: { img: `data:image/svg+xml,c${calls.captchas}`, key: `k${calls.captchas}` } },
      };
    }
    if (key === 'sendcode') return calls.sendReply;
    return { code: 404, msg: '接口不存在', data: null };
  }),
}));
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string, ms: number) => calls.toasts.push([text, ms]),
}));
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}));

import SmsCodeBlock from './SmsCodeBlock.vue';

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 s down once a second and offers the code again at 61 s', () => {
    const s = { codeMsg: GET_CODE_TEXT, codeNum: 0, codeflag: false };
    createCountdown(s).start();
    expect(s).toEqual({ codeMsg: '60s后重试', codeNum: 60, codeflag: true });
    vi.advanceTimersByTime(1000);
    expect(s.codeMsg).toBe('59s后重试');
    vi.advanceTimersByTime(59_000);
    expect(s).toEqual({ codeMsg: '0s后重试', codeNum: 0, codeflag: true });
    vi.advanceTimersByTime(999);
    expect(s.codeflag).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s).toEqual({ codeMsg: GET_CODE_TEXT, codeNum: 0, codeflag: false });
    // The timer is gone: nothing changes any more.
    vi.advanceTimersByTime(5000);
    expect(s.codeMsg).toBe(GET_CODE_TEXT);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start replaces the running timer instead of doubling the pace', () => {
    const s = { codeMsg: GET_CODE_TEXT, codeNum: 0, codeflag: false };
    const c = createCountdown(s);
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    vi.advanceTimersByTime(3000);
    expect(s.codeMsg).toBe('57s后重试');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('SmsCodeBlock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    calls.req.length = 0;
    calls.toasts.length = 0;
    calls.captchas = 0;
    calls.sendReply = { code: 200, msg: '验证码已发送', data: null };
  });
  afterEach(() => vi.useRealTimers());

  const getButton = (w: ReturnType<typeof mount>) => w.get('[data-testid="get-code"]');
  const panelButton = (w: ReturnType<typeof mount>, text: string) =>
    w.findAll('.scb__btn').find((b) => b.text() === text)!;

  it('asks for the phone before any captcha', async () => {
    const w = mount(SmsCodeBlock);
    await getButton(w).trigger('click');
    await flushPromises();
    expect(calls.toasts[0][0]).toBe('请输入手机号');
    expect(calls.req).toEqual([]);
    expect(w.find('[data-testid="captcha-panel"]').exists()).toBe(false);
  });

  it('sends the code for zone and number after the captcha, then counts down and ignores taps', async () => {
    const w = mount(SmsCodeBlock, { props: { zone: '852', iphone: '91234567' } });
    await getButton(w).trigger('click');
    await flushPromises();
    expect(w.get('[data-testid="captcha-img"]').attributes('src')).toBe('data:image/svg+xml,c1');

    // No answer: nothing is sent.
    await panelButton(w, '确定').trigger('click');
    await flushPromises();
    expect(calls.toasts.at(-1)).toEqual(['请输入图形验证码', 2000]);
    expect(calls.req.map((r) => r.key)).toEqual(['verify']);

    await w.get('input[placeholder="请输入图形验证码"]').setValue('ab3d');
    await panelButton(w, '确定').trigger('click');
    await flushPromises();
    expect(calls.req[1]).toEqual({
      key: 'sendcode',
      fields: { phone: '85291234567', rjcodes: 'ab3d', key: 'k1' },
    });
    expect(w.find('[data-testid="captcha-panel"]').exists()).toBe(false);
    expect(getButton(w).text()).toBe('60s后重试');
    expect(getButton(w).classes()).toContain('scb__get--on');

    await getButton(w).trigger('click');
    await flushPromises();
    expect(calls.req).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1000);
    expect(getButton(w).text()).toBe('59s后重试');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getButton(w).text()).toBe('获取验证码');
  });

  it('keeps the panel and the typed answer on a refusal; reopening brings a new picture', async () => {
    calls.sendReply = { code: 400, msg: '图形验证码错误', data: null };
    const w = mount(SmsCodeBlock, { props: { iphone: '13800000001' } });
    await getButton(w).trigger('click');
    await flushPromises();
    await w.get('input[placeholder="请输入图形验证码"]').setValue('zzzz');
    await panelButton(w, '确定').trigger('click');
    await flushPromises();
    expect(calls.toasts.at(-1)).toEqual(['图形验证码错误', 2000]);
    expect(w.find('[data-testid="captcha-panel"]').exists()).toBe(true);
    expect(getButton(w).text()).toBe('获取验证码');

    await panelButton(w, '取消').trigger('click');
    await getButton(w).trigger('click');
    await flushPromises();
    expect(w.get('[data-testid="captcha-img"]').attributes('src')).toBe('data:image/svg+xml,c2');
    expect((w.get('input[placeholder="请输入图形验证码"]').element as HTMLInputElement).value).toBe('zzzz');
  });

  it('takes a chosen calling code, but not an empty one', async () => {
    const w = mount(SmsCodeBlock, {
      props: { zone: '86', 'onUpdate:zone': (z: string) => w.setProps({ zone: z }) },
    });
    (w.vm as unknown as { upDataCountryCode(z: string): void }).upDataCountryCode('');
    await flushPromises();
    expect(w.get('[data-testid="zone"]').text()).toBe('+86');
    (w.vm as unknown as { upDataCountryCode(z: string): void }).upDataCountryCode('852');
    await flushPromises();
    expect(w.get('[data-testid="zone"]').text()).toBe('+852');
  });
});
