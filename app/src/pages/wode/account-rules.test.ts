/*
 * Table-driven checks of two sets of pure rules: which message a faulty account form gets, and how
 * calling codes are derived, listed and searched. The form cases overlay a few faults on one valid
 * form, so a row with several faults pins which message wins. The country cases share one list
 * built from the real data, while callingCodes also gets small hand-made inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Country } from 'world-countries';
import { changePassFailure } from '../mos/setting/rules';
import { buildCountryList, callingCodes, searchCountries } from './countries';
import { bindFailure, codeLoginFailure, loginFailure, registerFailure, resetFailure } from './validation';

/**
 * Passes the full registration check, so whatever message a row gets comes from the fields it
 * overrides.
 */
const filled = {
  nickname: 'Ann',
  iphone: '13800000001',
  password: 'secret-1',
  dpassword: 'secret-1',
  code: '123456',
  clickFlag: true,
};

describe('validation orders of the account screens', () => {
  // The first failing check decides the text. In the first row the repeated password also differs
  // from the emptied one, yet the nickname message wins, since the mismatch is looked at only
  // after the code and the agreement.
  it.each<[string, Partial<typeof filled>, string | null]>([
    ['nothing typed', { nickname: '', iphone: '', password: '', code: '' }, '请输入昵称'],
    ['no phone', { iphone: '' }, '请输入账号'],
    ['the password comes before the code', { password: '', code: '' }, '请输入密码'],
    ['the mismatch is checked last', { code: '', dpassword: 'other' }, '请输入验证码'],
    ['agreement before mismatch', { clickFlag: false, dpassword: 'other' }, '请勾选阅读并同意协议和隐私政策'],
    ['only the mismatch left', { dpassword: 'other' }, '密码不一致'],
    ['all filled', {}, null],
  ])('registration: %s', (_name, over, text) => {
    expect(registerFailure({ ...filled, ...over })).toBe(text);
  });

  it('words the unticked agreement differently on registration and on the sign-in screens', () => {
    const unticked = { ...filled, clickFlag: false };
    expect(registerFailure(unticked)).toBe('请勾选阅读并同意协议和隐私政策');
    expect(loginFailure(unticked)).toBe('请勾选阅读并同意用户协议和隐私政策');
    expect(codeLoginFailure(unticked)).toBe('请勾选阅读并同意用户协议和隐私政策');
  });

  it.each<[string, Partial<typeof filled>, string | null]>([
    ['code sign-in: phone first', { iphone: '', code: '', clickFlag: false }, '请输入账号'],
    ['code sign-in: a phone but no code', { code: '' }, '请输入验证码'],
  ])('%s', (_name, over, text) => {
    expect(codeLoginFailure({ ...filled, ...over })).toBe(text);
  });

  // Emptying `password` also makes it differ from `dpassword`, so the first row has three faults
  // and still reports the missing password.
  it.each<[Partial<typeof filled>, string | null]>([
    [{ password: '', code: '' }, '请输入密码'],
    [{ code: '', dpassword: 'x' }, '请输入验证码'],
    [{ dpassword: 'x' }, '密码不一致'],
    [{}, null],
  ])('reset %o → %s', (over, text) => {
    expect(resetFailure({ ...filled, ...over })).toBe(text);
  });

  // Binding asks for the code before the password, the reverse of registration and reset, and has
  // its own wording for a missing password.
  it.each<[Partial<typeof filled>, string | null]>([
    [{ iphone: '', code: '', password: '' }, '请输入账号'],
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '' }, '请设置密码'],
  ])('binding %o → %s', (over, text) => {
    expect(bindFailure({ ...filled, ...over })).toBe(text);
  });

  // `jpass` is the old password, `xpass` the new one and `qpass` its repetition. In the second row
  // '' and 'b' differ, but the empty field is reported before the mismatch.
  it.each([
    [{ jpass: '', xpass: '', qpass: '' }, '请输入旧密码'],
    [{ jpass: 'a', xpass: '', qpass: 'b' }, '请输入密码'],
    [{ jpass: 'a', xpass: 'b', qpass: '' }, '请再次输入新密码'],
    // Refused before any request, whatever the old password.
    [{ jpass: 'anything', xpass: 'b', qpass: 'c' }, '新设置密码不一致'],
    [{ jpass: 'a', xpass: 'b', qpass: 'b' }, null],
  ])('password change %o → %s', (form, text) => {
    expect(changePassFailure(form)).toBe(text);
  });
});

describe('country codes', () => {
  // Built once for the whole group; searchCountries returns new arrays, so no case changes it for
  // the next.
  const list = buildCountryList();

  it('holds the calling codes of the data with Chinese and English names', () => {
    expect(list.length).toBeGreaterThan(240);
    expect(list).toContainEqual({ zone: '86', cn: '中国', en: 'China' });
    expect(list).toContainEqual({ zone: '852', cn: '香港', en: 'Hong Kong' });
    // The data gives this country many area codes as suffixes under +1; they must collapse into a
    // single entry.
    expect(list.filter((c) => c.en === 'United States').map((c) => c.zone)).toEqual(['1']);
    expect(list.every((c) => /^\d{1,4}$/.test(c.zone))).toBe(true);
  });

  // With 39 and 212 known, 3906698 is cut to 39 at its second digit, while 379 stays whole because
  // neither 3 nor 37 is known. Likewise 290 and 247 have no known prefix. Several suffixes under
  // root 1 or 7 return the root alone.
  it.each<[string, Country['idd'], string[]]>([
    ['one code', { root: '+8', suffixes: ['6'] }, ['86']],
    ['zone 1 area codes', { root: '+1', suffixes: ['201', '202'] }, ['1']],
    ['zone 7 area codes', { root: '+7', suffixes: ['3', '4'] }, ['7']],
    ['two codes of one territory', { root: '+2', suffixes: ['90', '47'] }, ['290', '247']],
    ['a number range inside another code', { root: '+3', suffixes: ['906698', '79'] }, ['39', '379']],
    ['no code', { root: '', suffixes: [] }, []],
  ])('%s', (_name, idd, codes) => {
    expect(callingCodes(idd, new Set(['39', '212']))).toEqual(codes);
  });

  it('finds English names in any case, codes anywhere in them, and Chinese names', () => {
    const chi = searchCountries(list, 'chi');
    // Other names may contain the text too, so the list only has to include these two; the next
    // check covers the rest.
    expect(chi.map((c) => c.en)).toEqual(expect.arrayContaining(['China', 'Chile']));
    expect(chi.every((c) => c.en.toUpperCase().includes('CHI'))).toBe(true);

    const zones = searchCountries(list, '86').map((c) => c.zone);
    expect(zones).toEqual(expect.arrayContaining(['86', '886', '686']));
    expect(zones.every((z) => z.includes('86'))).toBe(true);

    expect(searchCountries(list, '香港').map((c) => c.zone)).toEqual(['852']);
    expect(searchCountries(list, 'zzzz')).toEqual([]);
    // Clearing the search shows the whole list, in its order.
    expect(searchCountries(list, '')).toEqual(list);
  });
});
