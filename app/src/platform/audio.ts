// Plays a short sound by address; a playback error is ignored.
export function playAudio(url: string): void {
  try {
    const a = new window.Audio(url);
    void a.play().catch(() => undefined);
  } catch {
    /* no sound on this device */
  }
}
