// Full-screen layers of the media layer live outside the page stack, straight under <body>.
import { createApp, type Component } from 'vue';

/** Mounts a component in a fresh host under <body>; answers its removal. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = window.document.createElement('div');
  window.document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    app.unmount();
    host.remove();
  };
}

/** A name stamp for captured files: 20240131_235959. */
export function fileStamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}
