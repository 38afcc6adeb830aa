/*
 * Pins down how a thrown value or an HTTP status becomes the sentence the user reads. Table rows
 * go straight into userFailureText or statusText and the exact text is compared, so a change in
 * the order of the rules shows up as a wrong sentence. A last test scans some results for Latin
 * letters. No browser is needed, since its error kinds are imitated by renaming plain Errors.
 */
import { describe, expect, it } from 'vitest';
import {
  FailureText,
  MEDIA_BUSY,
  MEDIA_DENIED,
  MEDIA_MISSING,
  NETWORK_ERROR,
  OFFLINE_ERROR,
  SERVER_ERROR,
  statusText,
  STORAGE_FULL,
  TIMEOUT_ERROR,
  UNKNOWN_ERROR,
  userFailureText,
  type FailureContext,
} from './failure';

/**
 * userFailureText switches on the name property and not on the class, so a renamed Error takes the
 * same branch as a browser's DOMException of that name.
 */
function named(name: string, message = ''): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('a failure in the user’s words', () => {
  // Several rows depend on the order of the checks. A FailureText keeps its text even with offline
  // set, because its class is tested first; "Failed to fetch" with offline set gives
  // OFFLINE_ERROR, because that test precedes the network words. TypeErrors part by message alone:
  // "Load failed" matches the network words, "Cannot read properties" does not and ends at
  // UNKNOWN_ERROR.
  it.each<[string, unknown, FailureContext, string]>([
    ['Chromium’s lost connection', new TypeError('Failed to fetch'), {}, NETWORK_ERROR],
    ['Firefox’s', new TypeError('NetworkError when attempting to fetch resource.'), {}, NETWORK_ERROR],
    ['Safari’s', new TypeError('Load failed'), {}, NETWORK_ERROR],
    [
      'a lazy screen that could not load',
      new TypeError('Failed to fetch dynamically imported module: http://h/a.js'),
      {},
      NETWORK_ERROR,
    ],
    ['the phone’s HTTP client', new Error('Failed to connect to /10.1.2.3:8080'), {}, NETWORK_ERROR],
    ['a lost connection while offline', new TypeError('Failed to fetch'), { offline: true }, OFFLINE_ERROR],
    [
      'our own time-out’s abort',
      named('AbortError', 'The user aborted a request.'),
      { timedOut: true },
      TIMEOUT_ERROR,
    ],
    ['an abort that is no time-out', named('AbortError', 'The operation was aborted.'), {}, UNKNOWN_ERROR],
    ['a TimeoutError', named('TimeoutError', 'signal timed out'), {}, TIMEOUT_ERROR],
    ['a client’s time-out', new Error('timeout of 60000ms exceeded'), {}, TIMEOUT_ERROR],
    ['the phone’s time-out', new Error('The request timed out.'), {}, TIMEOUT_ERROR],
    ['a refused camera', named('NotAllowedError', 'Permission denied'), {}, MEDIA_DENIED],
    ['no camera at all', named('NotFoundError', 'Requested device not found'), {}, MEDIA_MISSING],
    ['a camera held elsewhere', named('NotReadableError', 'Could not start video source'), {}, MEDIA_BUSY],
    ['a full disk', named('QuotaExceededError', 'The quota has been exceeded.'), {}, STORAGE_FULL],
    [
      'a fault of the code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      {},
      UNKNOWN_ERROR,
    ],
    [
      'a fault with its own fallback',
      new Error('com.apple error 1001'),
      { fallback: '授权失败' },
      '授权失败',
    ],
    ['a bare string', 'Script error.', {}, UNKNOWN_ERROR],
    ['nothing', undefined, {}, UNKNOWN_ERROR],
    [
      'a text written for the user',
      new FailureText('上传失败：文件太大，无法上传'),
      { offline: true },
      '上传失败：文件太大，无法上传',
    ],
    ['our own words in a plain Error', new Error('仅支持png,jpg格式的文件'), {}, '仅支持png,jpg格式的文件'],
  ])('%s', (_what, e, ctx, text) => {
    expect(userFailureText(e, ctx)).toBe(text);
  });

  // 504 has to be matched before the general rule for 500 and above, or it would read as
  // SERVER_ERROR like 502. 400 has no rule of its own and drops to the final UNKNOWN_ERROR.
  it.each<[number, string | null]>([
    [200, null],
    [204, null],
    [400, UNKNOWN_ERROR],
    [403, '没有权限进行此操作'],
    [404, '请求的服务不存在'],
    [408, TIMEOUT_ERROR],
    [413, '文件太大，无法上传'],
    [429, '操作太频繁，请稍后再试'],
    [500, SERVER_ERROR],
    [502, SERVER_ERROR],
    [504, TIMEOUT_ERROR],
  ])('an HTTP status %i without a readable reply', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it('never lets Latin letters of a platform reach the user', () => {
    // The last entry is no Error at all: name and message are read from a plain object too, as
    // long as they are strings.
    const platformWords = [
      new TypeError('Failed to fetch'),
      named('NotAllowedError', 'Permission denied'),
      named('AbortError'),
      new Error('socket hang up'),
      { name: 'SomethingError', message: 'x' },
    ];
    // This holds because none of these messages has a Chinese character; one that does is passed
    // on whole, Latin letters included, as in the png,jpg row above.
    for (const e of platformWords) expect(userFailureText(e)).not.toMatch(/[A-Za-z]/);
  });
});
