/*
 * Pins the endpoint table as a whole and the small grammar its entries are written in. Every entry
 * is parsed once, and the counts, prefixes and key names are checked on the result, so adding,
 * moving or renaming an entry means changing the expectations here as well.
 */
import { describe, expect, it } from 'vitest';
import { endpoint, endpoints, parseEntry } from './endpoints';

describe('endpoint table', () => {
  const parsed = Object.entries(endpoints).map(([key, entry]) => ({ key, ...parseEntry(entry) }));

  // The 71 of the service's table, and the two of the desktop sign-in's confirmation.
  it('has 73 post entries, 9 of them without token and 10 with a leading slash', () => {
    expect(parsed).toHaveLength(73);
    expect(parsed.every((e) => e.method === 'POST')).toBe(true);
    expect(
      parsed
        .filter((e) => !e.withToken)
        .map((e) => e.key)
        .sort(),
    ).toEqual([
      'codelogin',
      'getversion',
      'initup',
      'login',
      'register',
      'sendcode',
      'sign',
      'sydl',
      'verify',
    ]);
    const slashed = parsed.filter((e) => e.path.startsWith('/'));
    expect(slashed).toHaveLength(10);
    expect(slashed.every((e) => e.path.startsWith('/api/chat/') && e.withToken)).toBe(true);
  });

  it('keys every path by its last segment, except the underscore keys and initup', () => {
    // Compares the text after the last slash with the key: 'api/home/uploads' gives 'uploads', not
    // 'initup'. The expected pairs stand in table order, as nothing sorts them.
    const odd = parsed.filter((e) => e.path.split('/').pop() !== e.key).map((e) => [e.key, e.path]);
    expect(odd).toEqual([
      ['initup', 'api/home/uploads'],
      ['qun_yd', '/api/chat/qunyd'],
      ['qun_zx', '/api/chat/qunzx'],
      ['qun_so', '/api/chat/qunso'],
    ]);
  });

  it('puts each group of keys under its prefix', () => {
    // Cuts the last segment and keeps the slash: 'api/login/pwd' becomes 'api/login/'. A key
    // missing from the table throws here.
    const prefixOf = (key: string) => endpoint(key)!.path.replace(/[^/]+$/, '');
    const groups: Record<string, string[]> = {
      'api/login/': [
        'login',
        'sydl',
        'codelogin',
        'register',
        'verify',
        'sendcode',
        'sign',
        'pwd',
        'pclogin',
        'setewm',
      ],
      'api/home/': ['getversion', 'initup', 'pyq', 'xcx', 'pyqinfo'],
    };
    for (const [prefix, keys] of Object.entries(groups)) {
      expect(keys.map(prefixOf)).toEqual(keys.map(() => prefix));
    }
    expect(parsed.filter((e) => e.path.startsWith('api/user/'))).toHaveLength(20);
    // Leading-slash paths don't match this prefix, so the ten of them are counted apart from these
    // 26.
    expect(parsed.filter((e) => e.path.startsWith('api/chat/'))).toHaveLength(26);
  });

  // The last row shows that only the first colon splits: 'api/a:put:x+' loses its plus, then
  // leaves 'put:x' as the method. An empty method, as in 'api/a/b:', falls back to GET.
  it.each([
    ['api/chat/quninfo:post+', { path: 'api/chat/quninfo', method: 'POST', withToken: true }],
    ['api/login/login:post', { path: 'api/login/login', method: 'POST', withToken: false }],
    ['api/a/b', { path: 'api/a/b', method: 'GET', withToken: false }],
    ['api/a/b+', { path: 'api/a/b', method: 'GET', withToken: true }],
    ['api/a/b:', { path: 'api/a/b', method: 'GET', withToken: false }],
    ['api/a:put:x+', { path: 'api/a', method: 'PUT:X', withToken: true }],
  ])('parses %s', (entry, want) => {
    expect(parseEntry(entry)).toEqual(want);
  });

  it('knows no key outside the table', () => {
    // `toString` is inherited by every plain object, so a bare lookup would find a function; the
    // own-property check turns it away.
    expect(endpoint('toString')).toBeUndefined();
    expect(endpoint('nope')).toBeUndefined();
  });
});
