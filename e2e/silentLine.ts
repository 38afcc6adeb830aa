// A line between the app and the realtime server that can go silent: while silent it
// passes nothing either way and closes nothing, as a network that died without a word
// does. New connections are taken but get no answer either. A plain TCP relay, so the
// WebSocket handshake and frames pass through untouched while it speaks.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

export interface SilentLine {
  /** The address the app is to use instead of the realtime server's. */
  url: string;
  silence(): void;
  speak(): void;
  close(): Promise<void>;
}

export async function startSilentLine(target: string): Promise<SilentLine> {
  const { hostname, port } = new URL(target);
  let silent = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.on('data', (d) => {
      if (!silent) upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (!silent) client.write(d);
    });
    // A silent line carries no close either.
    client.on('end', () => {
      if (!silent) upstream.end();
    });
    upstream.on('end', () => {
      if (!silent) client.end();
    });
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${own}`,
    silence: () => (silent = true),
    speak: () => (silent = false),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Points the app's realtime address at the line, before the app reads its settings. */
export async function useLine(page: Page, line: SilentLine): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), Baseimws: line.url } });
  });
}
