import { spawnSync } from 'node:child_process';

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : '/usr/bin/chromium';
}

/** The phone of every test (and of the screenshot tour): the size and touch of a current one. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Loopback interfaces gather ICE candidates only with this switch. */
export const LOOPBACK_PEER_ARG = '--allow-loopback-in-peer-connection';

/**
 * An init script for calls: only 127.0.0.1 candidates reach the pages, so media never goes
 * to the machine's other addresses. It runs in every frame before the page's own scripts;
 * its listener is the connection's first, so the others never see what it stops.
 */
export const LOOPBACK_ICE_ONLY = `(() => {
  const Native = window.RTCPeerConnection;
  if (!Native) return;
  const add = EventTarget.prototype.addEventListener;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      add.call(this, 'icecandidate', (e) => {
        const c = e.candidate && e.candidate.candidate;
        if (c && !/ 127\\.0\\.0\\.1 /.test(c)) e.stopImmediatePropagation();
      });
    }
  };
})()`;
