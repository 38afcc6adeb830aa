// Photos and videos on the phone: the system camera and the system photo picker. What they
// answer becomes a File, as the browser's pickers give, so everything after is the same.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';

/** The plugins reject a dismissed camera or picker with an error that says so. */
export function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e ?? '');
  return /cancel/i.test(text);
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/heic': 'heic',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

/** A picked or captured item as a File; null when it cannot be read. */
export async function toFile(m: MediaResult, stamp: string, index = 0): Promise<File | null> {
  const address = m.webPath ?? m.uri;
  if (!address) return null;
  const res = await fetch(address);
  if (!res.ok) return null;
  const blob = await res.blob();
  const fromPath = decodeURIComponent(address.split(/[?#]/)[0].split('/').pop() ?? '');
  const name = /\.[a-z0-9]{2,5}$/i.test(fromPath)
    ? fromPath
    : `${blob.type.startsWith('video/') ? 'VID' : 'IMG'}_${stamp}${index ? `_${index}` : ''}.${EXT[blob.type] ?? 'jpg'}`;
  return new File([blob], name, { type: blob.type });
}

async function files(results: MediaResult[], stamp: string): Promise<File[]> {
  const out = await Promise.all(results.map((r, i) => toFile(r, stamp, i)));
  return out.filter((f): f is File => f !== null);
}

export async function takePhoto(stamp: string): Promise<File | null> {
  return toFile(
    await Camera.takePhoto({ quality: 85, correctOrientation: true, saveToGallery: false }),
    stamp,
  );
}

export async function recordVideo(stamp: string): Promise<File | null> {
  return toFile(await Camera.recordVideo({ saveToGallery: false }), stamp);
}

export async function pickFromGallery(
  kind: 'photo' | 'video',
  count: number,
  stamp: string,
): Promise<File[]> {
  const many = kind === 'photo' && count > 1;
  const { results } = await Camera.chooseFromGallery({
    mediaType: kind === 'photo' ? MediaTypeSelection.Photo : MediaTypeSelection.Video,
    allowMultipleSelection: many,
    ...(many ? { limit: count } : {}),
  });
  return files(results, stamp);
}
