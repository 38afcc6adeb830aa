// The theme as the frame sees it. The application binds where the theme lives;
// the document root carries it too, for toasts and dialogs drawn outside any screen.
let source: () => string = () => 'light';

/** Tells the frame where to read the current theme from. */
export function bindTheme(get: () => string): void {
  source = get;
}

/** The theme now: screens copy it when they are built. */
export function currentTheme(): string {
  return source();
}

export function setDocumentTheme(theme: string): void {
  window.document.documentElement.setAttribute('data-theme', theme);
}
