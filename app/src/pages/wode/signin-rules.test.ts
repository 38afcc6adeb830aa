/*
 * Pins where a start leads, which sign-in message comes first, and how the full phone number is
 * joined.
 */
import { describe, expect, it } from 'vitest';
import { launchTarget } from './launch';
import { fullPhone, loginFailure } from './validation';

describe('launch routing', () => {
  // The introduction flag outranks the token: a stored token still leads to the introduction until
  // it has been shown.
  it.each([
    [false, false, '/pages/wode/index'],
    [false, true, '/pages/wode/index'],
    [true, false, '/pages/wode/login'],
    [true, true, '/pages/home/chat'],
  ])('intro shown %s, token %s → %s', (intro, token, route) => {
    expect(launchTarget(intro, token)).toBe(route);
  });
});

describe('sign-in validation order', () => {
  // Checks run number, password, agreement. The first row breaks all three and gets the number's
  // message, worded differently from registration's.
  it.each([
    [{ iphone: '', password: '', clickFlag: false }, '账号不能为空'],
    [{ iphone: '', password: 'x', clickFlag: true }, '账号不能为空'],
    [{ iphone: '138', password: '', clickFlag: false }, '密码不能为空'],
    [{ iphone: '138', password: 'x', clickFlag: false }, '请勾选阅读并同意用户协议和隐私政策'],
    [{ iphone: '138', password: 'x', clickFlag: true }, null],
  ])('%o → %s', (form, text) => {
    expect(loginFailure(form)).toBe(text);
  });

  it('joins the calling code and the number without plus or separator', () => {
    expect(fullPhone('86', '13800000001')).toBe('8613800000001');
    expect(fullPhone('852', '91234567')).toBe('85291234567');
  });
});
