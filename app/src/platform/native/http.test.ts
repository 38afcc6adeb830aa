/*
 * Sends requests, uploads and downloads with an Android bridge on the window and checks what
 * reaches Capacitor's native HTTP client and what comes back. The mocked `native.request` stands
 * at the end of each path: a test sets its answer or failure there and reads the options it was
 * given. The first test enters through `reqAll`, so it covers token, address and body together;
 * the others call the functions of the http module directly. Bridge, base address, signed-in state
 * and storage are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reqAll } from '@/api/request';
import { config } from '@/api/config';
import { appState } from '@/api/state';
import { downloadFile, uploadFile, request, NETWORK_ERROR, TIMEOUT_ERROR } from '../http';

const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: native.request } }));
vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn(), getCurrentPages: () => [] }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

const fetchSpy = vi.fn();

beforeEach(() => {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
  };
  // The stub returns undefined and only records, so a request that took the browser's path would
  // show up in `fetchSpy`.
  vi.stubGlobal('fetch', fetchSpy);
  config.BaseUrl = 'http://10.1.2.3:8080/';
  appState.mInfo = null;
  localStorage.clear();
});

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllGlobals();
  // Puts the real `URL.createObjectURL` back after the download test has spied on it.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('requests on the phone', () => {
  it('go through the native client with the token header and a JSON body, never through fetch', async () => {
    // The token is stored as JSON, quotes included, while the header expected below carries the
    // bare tok-7.
    localStorage.setItem('NAVROCHAT', JSON.stringify('tok-7'));
    native.request.mockResolvedValue({
      status: 200,
      data: { code: 200, msg: 'ok', data: { id: 7 } },
      headers: {},
    });
    const reply = await reqAll('quninfo', { id: 3 });
    expect(reply).toEqual({ code: 200, msg: 'ok', data: { id: 7 } });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://10.1.2.3:8080/api/chat/quninfo',
        method: 'POST',
        headers: { token: 'tok-7', 'Content-Type': 'application/json' },
        data: { id: 3 },
        connectTimeout: 60000,
        readTimeout: 60000,
      }),
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Both rows answer with status 502 and still resolve: a bad status is no failure at this level.
  // '{"code":401}' parses into an object, while "Bad Gateway" makes `JSON.parse` throw and stays
  // the string it was.
  it.each([
    ['a JSON body the server sent as text', '{"code":401}', { code: 401 }],
    ['a body that is no JSON', 'Bad Gateway', 'Bad Gateway'],
  ])('read %s as the browser reads it', async (_what, data, body) => {
    native.request.mockResolvedValue({ status: 502, data, headers: {} });
    const res = await request({ url: 'http://h/x', method: 'POST', timeout: 1000 });
    expect(res).toEqual({ statusCode: 502, data: body });
  });

  // The second message matches the time-out pattern through "timed out"; the first does not and
  // counts as a network failure. Its server address must not reach the caller.
  it.each([
    [new Error('Failed to connect to /10.1.2.3:8080'), NETWORK_ERROR],
    [new Error('The request timed out.'), TIMEOUT_ERROR],
  ])('word the native failure %s as the browser does, without its own words', async (e, text) => {
    native.request.mockRejectedValue(e);
    const failure = await request({ url: 'http://h/x', method: 'POST', timeout: 1000 }).catch(
      (x: Error) => x,
    );
    expect(String(failure)).toBe(text);
  });

  it('give up after the time-out even when the native side does not answer', async () => {
    // Fake timers have to be on before the call, or the time-out would be set on the real clock
    // and never fire here.
    vi.useFakeTimers();
    // Never settles, so only the timer racing against it in `send` can end the call.
    native.request.mockReturnValue(new Promise(() => undefined));
    const call = request({ url: 'http://h/x', method: 'POST', timeout: 60000 });
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(call).rejects.toThrow(TIMEOUT_ERROR);
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
    vi.useRealTimers();
  });
});

describe('uploads and downloads on the phone', () => {
  it('send the file as multipart form data with the token header', async () => {
    native.request.mockResolvedValue({ status: 200, data: { code: 200, data: 'u.png' }, headers: {} });
    // The bytes 1, 2, 3 are "AQID" in base64, which is the value expected in the form part.
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    const res = await uploadFile({
      url: 'http://h/api/user/uploads',
      file,
      name: 'file',
      header: { token: 't' },
      timeout: 60000,
    });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        headers: { token: 't', 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'file', value: 'AQID', type: 'base64File', contentType: 'image/png', fileName: 'a.png' },
        ],
      }),
    );
    // The uploader's reply is text, as the request layer reads it.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":"u.png"}' });
  });

  it('download into a local address holding the bytes and their type', async () => {
    native.request.mockResolvedValue({
      status: 200,
      data: 'AQID',
      headers: { 'Content-Type': 'image/png; charset=binary' },
    });
    // Gives a fixed address and keeps the blob as the call's argument, through which the test gets
    // at the downloaded bytes.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    expect(await downloadFile('http://h/a.png', 60000)).toEqual({
      statusCode: 200,
      tempFilePath: 'blob:local-1',
    });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', responseType: 'blob' }),
    );
    const blob = made.mock.calls[0][0] as Blob;
    // The header's "; charset=binary" is cut off at the semicolon, leaving the bare type.
    expect(blob.type).toBe('image/png');
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([1, 2, 3]);
  });
});
