/*
 * Checks how scanned texts become decisions, along with the key picker that shares the module.
 * Plain tables feed scanAction and desktopSignInId a code type and a text and compare the whole
 * answer. Routes built for a desktop sign-in are parsed again, so the test covers what the target
 * screen would read rather than the exact escaping.
 */
import { describe, expect, it } from 'vitest';
import { desktopSignInId, desktopSignInRoute, getValidVaule, scanAction } from './utils';
import { parseUrl } from '@/platform/nav/query';

describe('getValidVaule', () => {
  it('keeps exactly the listed keys and turns empty values into null', () => {
    // The test is truthiness, not presence: the number 0 becomes null while the text '0' stays.
    // The missing fimg still gets a key, and the unlisted extra gets none.
    const query = { mid: 0, mname: 'Ann', fid: '0', fname: '', mimg: false, extra: 'x' };
    expect(getValidVaule(query, ['mid', 'mname', 'fid', 'fname', 'mimg', 'fimg'])).toEqual({
      mid: null,
      mname: 'Ann',
      fid: '0',
      fname: null,
      mimg: null,
      fimg: null,
    });
  });

  it('answers all nulls without a record', () => {
    expect(getValidVaule(undefined, ['gid', 'gname'])).toEqual({ gid: null, gname: null });
  });
});

describe('scanAction', () => {
  it.each([
    ['EAN_13', '6901234567892', { kind: 'toast', text: '暂不支持其它类型', duration: 2000 }],
    ['QR_CODE', 'just some words', { kind: 'toast', text: 'just some words', duration: 3000 }],
    ['QR_CODE', 'ftp://x/tz.html?qun=1', { kind: 'toast', text: 'ftp://x/tz.html?qun=1', duration: 3000 }],
    ['QR_CODE', 'https://n.test/tz.html?qun=55', { kind: 'open', url: '/pages/dongtai/jionchat?id=55' }],
    [
      'QR_CODE',
      'https://n.test/tz.html?qun=55&from=app',
      { kind: 'open', url: '/pages/dongtai/jionchat?id=55' },
    ],
    ['QR_CODE', 'http://n.test/tz.html?user=9', { kind: 'open', url: '/pages/home/userindex?id=1&userid=9' }],
    ['QR_CODE', 'http://n.test/tz.html?login=abc123', { kind: 'desktop', pc: 'abc123', own: true }],
    ['QR_CODE', 'http://n.test/tz.html?login=', { kind: 'desktop', pc: '', own: true }],
    // Only this service signs desktops in: a login link of any other host is not ours.
    ['QR_CODE', 'http://evil.test/tz.html?login=abc', { kind: 'desktop', pc: 'abc', own: false }],
    ['QR_CODE', 'http://n.test:81/tz.html?login=abc', { kind: 'desktop', pc: 'abc', own: false }],
    ['QR_CODE', 'http://x.test/?r=http://n.test/tz.html?login=a', { kind: 'desktop', pc: 'a', own: false }],
    ['QR_CODE', 'https://n.test/tzXhtml?qun=3', { kind: 'open', url: '/pages/dongtai/jionchat?id=3' }],
    ['QR_CODE', 'https://n.test/tz.html?qun=1&user=2', { kind: 'open', url: '/pages/dongtai/jionchat?id=1' }],
    ['QR_CODE', 'https://n.test/page?id=1', { kind: 'web', link: 'https://n.test/page?id=1' }],
  ])('%s %s', (type, text, want) => {
    // The last argument is the service's own host, compared with the port included, so n.test:81
    // is foreign. A link merely carrying n.test inside its query counts by its real host, x.test.
    // With both qun and user present, qun wins because its pattern is tried first.
    expect(scanAction(type, text, 'n.test')).toEqual(want);
  });
});

describe('desktop sign-in codes', () => {
  it.each([
    ['QR_CODE', 'uuid=abc', 'abc'],
    ['QR_CODE', 'uuid=abc=def', 'abc'],
    ['QR_CODE', 'uuid=', ''],
    ['EAN_13', 'uuid=abc', null],
    ['QR_CODE', 'x uuid=abc', null],
    ['QR_CODE', 'https://navro.example/tz.html?qun=5', null],
  ])('%s %s → %j', (type, text, id) => {
    // The identifier ends at the next "=", so uuid=abc=def gives abc. An empty text means a
    // desktop code without an identifier, whereas null means no desktop code at all.
    expect(desktopSignInId(type, text)).toBe(id);
  });

  it('carries the identifier into the route as one value', () => {
    // Unescaped, the & would end the value at "a", and the # below would cut the query at "x".
    expect(parseUrl(desktopSignInRoute('a&b c')).query).toEqual({ uuid: 'a&b c' });
    expect(parseUrl(desktopSignInRoute('x#y', 'pc')).query).toEqual({ pc: 'x#y' });
  });

  // A joining code must name one group by its number; anything else is no such code.
  it.each([
    'https://n.test/tz.html?qun=',
    'https://n.test/tz.html?qun=55abc',
    'https://n.test/tz.html?qun=-3',
    'https://n.test/tz.html?qun=0',
    'https://n.test/tz.html?qun=1.5',
    'https://n.test/tz.html?qun=../../api/chat/tcqun',
    'https://n.test/tz.html?qun=%35%35%26x',
    'https://n.test/next?to=tz.html?qun=5',
  ])('%s is not a valid group code', (text) => {
    // These texts match the group pattern, so they end in the toast instead of opening as web
    // links. The value is judged after URL decoding: %35%35%26x reads as 55&x and fails. In the
    // last one the link's own parameter is "to", so qun is absent.
    expect(scanAction('QR_CODE', text)).toEqual({ kind: 'toast', text: '无效的群二维码', duration: 2000 });
  });
});
