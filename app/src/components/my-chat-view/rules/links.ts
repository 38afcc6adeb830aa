// The first web address in a message text, as a tap on the text opens it.

// An optional http(s) scheme, a host of dotted runs, then an optional path that ends
// on a character an address can end on (so a trailing comma or dot stays outside).
const WEB_ADDRESS =
  /(https?:\/\/)?[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+(?:[A-Za-z0-9_\-.,@?^=%&:/~+#]*[A-Za-z0-9_\-@?^=%&/~+#])?/;

/** The first address in the text, with "https://" put before one that has no scheme; null when none. */
export function firstWebAddress(text: string): string | null {
  const m = WEB_ADDRESS.exec(text);
  if (!m) return null;
  return m[1] ? m[0] : 'https://' + m[0];
}
