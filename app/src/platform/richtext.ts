// Rich text from the service (notice bodies) made safe to draw as HTML.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { isWebAddress } from './open';

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so this policy's hook touches no other user of the library.
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.hasAttribute !== 'function') return;
    // Links go through the web view popup, which takes only absolute http and https.
    if (el.hasAttribute('href') && !isWebAddress(el.getAttribute('href'))) el.removeAttribute('href');
    el.removeAttribute('target');
  });
  purifier = p;
  return p;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Formatting stays; scripts, event handlers and script addresses go. Style sheets and style
 * attributes go too: drawn in the page they could restyle or cover the whole application.
 * Where the sanitizer cannot run, the markup is shown as plain text rather than trusted.
 */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  const p = instance();
  if (!p.isSupported) return escapeText(text);
  return p.sanitize(text, { FORBID_TAGS: ['style'], FORBID_ATTR: ['style'] });
}

/** The address of the link a click landed in (inside `within`), or null when it hit no link. */
export function clickedLink(e: Event, within?: Element | null): string | null {
  const target = e.target as Element | null;
  const a = typeof target?.closest === 'function' ? target.closest('a') : null;
  if (!a || (within && !within.contains(a))) return null;
  return a.getAttribute('href') ?? '';
}
