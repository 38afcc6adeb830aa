/*
 * Checks the popup's path from `show` through the shared state to the iframe that the component
 * draws, and the handing over of a prepared record. Refused addresses must leave the state empty,
 * so that no frame appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import WebViewPopup from './WebViewPopup.vue';
import { deliverPrepared, getWebViewPopup } from './webview';

// The popup is one object for the whole module, so an address or record left in it would reach the
// next test.
afterEach(() => getWebViewPopup().close());

describe('web view popup', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://127.0.0.1/x',
    'about:blank',
    '/pages/home/chat',
    'not a link',
    '',
  ])('refuses %j and shows nothing', async (url) => {
    const w = mount(WebViewPopup);
    expect(getWebViewPopup().show(url)).toBe(false);
    // Vue updates the DOM on the next tick; looking earlier would find no frame even if one were
    // coming.
    await nextTick();
    expect(w.find('iframe').exists()).toBe(false);
    w.unmount();
  });

  it.each(['http://127.0.0.1:9/page', 'https://127.0.0.1:9/page?a=1'])(
    'shows %s in a sandbox without the app origin, and closes',
    async (url) => {
      const w = mount(WebViewPopup);
      expect(getWebViewPopup().show(url)).toBe(true);
      await nextTick();
      const frame = w.get('iframe');
      expect(frame.attributes('src')).toBe(url);
      // Scripts may run, but without `allow-same-origin` the page cannot reach the app's storage
      // or DOM.
      expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
      await w.get('[data-testid="webview-close"]').trigger('click');
      expect(w.find('iframe').exists()).toBe(false);
      w.unmount();
    },
  );

  it('hands the prepared record to the shown page', () => {
    const popup = getWebViewPopup();
    popup.prepare({ data: '123' });
    popup.show('https://127.0.0.1:9/');
    const postMessage = vi.fn();
    deliverPrepared({ contentWindow: { postMessage } } as unknown as HTMLIFrameElement);
    expect(postMessage).toHaveBeenCalledWith({ type: 'navro:prepare', data: { data: '123' } }, '*');
  });
});
