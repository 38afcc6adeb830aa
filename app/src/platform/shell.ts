// The stand-in for the first screen. The build draws one screen into index.html (the
// sign-in screen) and names it in a meta tag: "route;platforms it looks so on". The
// stylesheet keeps the drawing hidden unless the start-up check shows it, so nobody
// bound elsewhere (signed in, first run, consent, another platform) ever sees it. The
// app removes it once it has drawn its own first screen.
const META = 'navro-shell';
const SHELL = '.nv-shell';

export interface StartMark {
  /** The screen this start opens, or "" when something else comes first. */
  screen: string;
  theme: string;
  platform: string;
}

/** Whether the drawing in the page is this start's first screen as this platform draws it. */
export function shellFits(meta: string | null | undefined, start: StartMark): boolean {
  if (!meta || !start.screen) return false;
  const [route, platforms = ''] = meta.split(';');
  return route === start.screen && platforms.split(' ').includes(start.platform);
}

/** Runs before the body is drawn: the theme and the stand-in that fits this start. */
export function markStart(start: StartMark): void {
  const doc = window.document;
  const root = doc.documentElement;
  root.setAttribute('data-theme', start.theme);
  if (shellFits(doc.querySelector(`meta[name="${META}"]`)?.getAttribute('content'), start))
    root.setAttribute('data-shell', '');
}

/** The app has drawn its own first screen: the stand-in goes. */
export function dropShell(): void {
  const doc = window.document;
  for (const el of doc.querySelectorAll(SHELL)) el.remove();
  doc.documentElement.removeAttribute('data-shell');
}
