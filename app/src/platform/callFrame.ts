// A local page of the app in a frame, with a message bridge both ways: structured data
// through postMessage, never script text. Only the frame's own window, from the app's own
// origin, is heard.

/** The address of a local page shipped with the app: "/hybrid/html/sp" is its sp.html. */
export function localPageUrl(route: string): string {
  return `${import.meta.env.BASE_URL}${route.replace(/^\/+/, '')}.html`;
}

export interface LocalFrame {
  /** Posts a plain record to the page. */
  send(message: unknown): void;
  dispose(): void;
}

export function connectLocalFrame(
  frame: HTMLIFrameElement,
  onMessage: (message: unknown) => void,
): LocalFrame {
  const origin = window.location.origin;
  const listener = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    onMessage(e.data);
  };
  window.addEventListener('message', listener);
  let open = true;
  return {
    send(message) {
      if (open) frame.contentWindow?.postMessage(message, origin);
    },
    dispose() {
      open = false;
      window.removeEventListener('message', listener);
    },
  };
}
