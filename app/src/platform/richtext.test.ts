import { describe, expect, it } from 'vitest';
import { clickedLink } from './richtext';

// The sanitizer's own table runs in Chromium (e2e/conversations.e2e.ts): happy-dom cannot
// host DOMPurify — its Node.prototype.nodeName answers "" and its NodeIterator stops at the
// first removed node — so results here would say nothing about a real browser.

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('clickedLink', () => {
  it('finds the link around the tapped element, inside the box only', () => {
    const box = parse('<p><a href="https://x.example/"><b>x</b></a> plain</p>');
    document.body.appendChild(box);
    const inner = box.querySelector('b')!;
    const hit = (target: Element, within?: Element) => {
      let seen: string | null = 'unset';
      target.addEventListener('click', (e) => (seen = clickedLink(e, within)), { once: true });
      target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return seen;
    };
    expect(hit(inner, box)).toBe('https://x.example/');
    expect(hit(box.querySelector('p')!, box)).toBeNull();
    // A link that holds the box is not a link in the box.
    expect(hit(inner, inner)).toBeNull();
    box.remove();
  });
});
