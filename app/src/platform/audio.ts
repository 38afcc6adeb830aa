// Plays a short sound by address; a playback error is ignored. Each address gets one
// audio element, made on first use and played again from the start every time after:
// a burst of messages must not build an element (and fetch the file) for each.
const players = new Map<string, HTMLAudioElement>();

export function playAudio(url: string): void {
  try {
    let a = players.get(url);
    if (!a) {
      a = new window.Audio(url);
      a.preload = 'auto';
      players.set(url, a);
    }
    a.currentTime = 0;
    void a.play().catch(() => undefined);
  } catch {
    /* no sound on this device */
  }
}
