// Picture, video and file pickers.
import { pickFiles, toPicked } from './input';
import { captureWithCamera } from './camera';
import { chooseFromSheet } from './sheet';
import { uploadFile } from '../http';
import { FailureText, statusText } from '../failure';
import { toast } from '../ui';
import type { FilePickOptions, PickedFile, SourceType } from './types';
import { fileStamp } from './overlay';
import { isNative } from '../native/bridge';

type NativeCamera = typeof import('../native/camera');

/** The phone's camera or photo picker; a refusal or fault shows a toast and gives nothing. */
async function onPhone<T>(run: (m: NativeCamera) => Promise<T>, nothing: T, failText: string): Promise<T> {
  const m = await import('../native/camera');
  try {
    return await run(m);
  } catch (e) {
    if (!m.isCancel(e)) toast(failText, 2000);
    return nothing;
  }
}
const CAMERA_FAILED = '无法打开相机';
const ALBUM_FAILED = '无法打开相册';

export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_FAILED = '上传失败';

/** The one source asked for, or the user's choice when both are; null when the choice is dismissed. */
function whichSource(sources: SourceType[], cameraText: string): SourceType | Promise<SourceType | null> {
  const want = sources.length ? sources : (['album', 'camera'] as SourceType[]);
  if (want.every((s) => s === want[0])) return want[0];
  return chooseFromSheet([cameraText, '相册']).then((i) =>
    i === null ? null : i === 0 ? 'camera' : 'album',
  );
}

// The chooser opens in the same turn as the tap when the source is known: some browsers
// let a file input open only from inside the gesture.
function then<T, R>(v: T | Promise<T>, f: (v: T) => R | Promise<R>): Promise<R> {
  return v instanceof Promise ? v.then(f) : Promise.resolve(f(v));
}

/** Pictures from the album (up to `count`) or one from the camera. Empty list on cancel. */
export function chooseImage(o: { count: number; sourceType: SourceType[] }): Promise<PickedFile[]> {
  return then(whichSource(o.sourceType, '拍照'), async (source) => {
    if (source === null) return [];
    const count = Math.max(1, Math.floor(o.count) || 1);
    if (isNative()) {
      const stamp = fileStamp();
      if (source === 'camera') {
        const shot = await onPhone((m) => m.takePhoto(stamp), null, CAMERA_FAILED);
        return shot ? [toPicked(shot)] : [];
      }
      const files = await onPhone((m) => m.pickFromGallery('photo', count, stamp), [], ALBUM_FAILED);
      if (files.length > count) toast(`最多只能选择${count}张图片`, 2000);
      return files.slice(0, count).map(toPicked);
    }
    if (source === 'camera') {
      const shot = await captureWithCamera({ mode: 'photo' });
      return shot ? [toPicked(shot)] : [];
    }
    // The accept list is only a hint to the chooser: anything else picked is left out.
    const files = (await pickFiles({ accept: 'image/*', multiple: count > 1 })).filter((f) =>
      f.type.startsWith('image/'),
    );
    if (files.length > count) toast(`最多只能选择${count}张图片`, 2000);
    return files.slice(0, count).map(toPicked);
  });
}

/** One video from the album or recorded with the camera; null on cancel. */
export function chooseVideo(o: {
  sourceType: SourceType[];
  maxDuration?: number;
}): Promise<PickedFile | null> {
  return then(whichSource(o.sourceType, '录像'), async (source) => {
    if (source === null) return null;
    if (isNative()) {
      const stamp = fileStamp();
      const clip =
        source === 'camera'
          ? await onPhone((m) => m.recordVideo(stamp), null, CAMERA_FAILED)
          : ((await onPhone((m) => m.pickFromGallery('video', 1, stamp), [], ALBUM_FAILED))[0] ?? null);
      return clip ? toPicked(clip) : null;
    }
    if (source === 'camera') {
      const clip = await captureWithCamera({ mode: 'video', maxDuration: o.maxDuration });
      return clip ? toPicked(clip) : null;
    }
    const [file] = (await pickFiles({ accept: 'video/*', multiple: false })).filter((f) =>
      f.type.startsWith('video/'),
    );
    return file ? toPicked(file) : null;
  });
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why a chosen file is refused, or null when it may be uploaded. */
export function refusalOf(
  file: { name: string; size: number },
  formats: string[],
  maxSizeMb: number,
): string | null {
  const allowed = formats.map((f) => f.trim().replace(/^\./, '').toLowerCase()).filter(Boolean);
  if (allowed.length && !allowed.includes(extensionOf(file.name)))
    return `仅支持${allowed.join(',')}格式的文件`;
  if (file.size > maxSizeMb * 1024 * 1024) return `文件大小不能超过${maxSizeMb}MB`;
  return null;
}

/** The file picker that uploads by itself: null on cancel; a refused file or failed upload rejects with a text. */
export async function chooseAndUploadFile(
  o: FilePickOptions,
): Promise<{ name: string; replyText: string } | null> {
  const accept = o.formats.map((f) => '.' + f.trim().replace(/^\./, '').toLowerCase()).join(',');
  const [file] = await pickFiles({ accept, multiple: false });
  if (!file) return null;
  const refusal = refusalOf(file, o.formats, o.maxSizeMb);
  if (refusal) throw new FailureText(refusal);
  o.onProgress?.(file.name, 0);
  const res = await uploadFile({
    url: o.uploadUrl,
    file,
    name: o.fieldName,
    header: o.header,
    timeout: UPLOAD_TIMEOUT_MS,
    onProgress: (p) => o.onProgress?.(file.name, p),
  });
  // An HTTP failure is no upload, whatever the body says.
  const failed = statusText(res.statusCode);
  if (failed) throw new FailureText(`${UPLOAD_FAILED}：${failed}`);
  o.onProgress?.(file.name, 100);
  return { name: file.name, replyText: res.data };
}
