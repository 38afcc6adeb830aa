// The camera overlay as a promise: a photo or a clip, null on cancel.
import CameraCapture from './CameraCapture.vue';
import { mountOverlay } from './overlay';

/** Recordings without a limit of their own stop after a minute. */
export const DEFAULT_MAX_DURATION = 60;

export function captureWithCamera(o: {
  mode: 'photo' | 'video';
  maxDuration?: number;
}): Promise<File | null> {
  const max = o.maxDuration && o.maxDuration > 0 ? Math.ceil(o.maxDuration) : DEFAULT_MAX_DURATION;
  return new Promise((resolve) => {
    const remove = mountOverlay(CameraCapture, {
      mode: o.mode,
      maxDuration: max,
      onDone: (file: File | null) => {
        // Removed after this turn: the overlay is still inside its own handler here.
        setTimeout(() => remove(), 0);
        resolve(file);
      },
    });
  });
}
