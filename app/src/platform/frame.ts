// Runs a callback before the next paint (a timer where the platform has no frames).
export function nextFrame(fn: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
    window.requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 16);
  }
}
