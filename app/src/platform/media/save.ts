// Saving pictures, downloads and the document viewer of the browser.
import { downloadFile as httpDownload } from '../http';
import { fileStamp } from './overlay';
import { isWebAddress } from '../open';
import { isNative } from '../native/bridge';

export const SAVE_FAILED = '保存失败';
export const OPEN_FAILED = '文件打开失败';
export const DOWNLOAD_TIMEOUT_MS = 60000;

/** Download into a local blob: address; answers the HTTP status with it. */
export function downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
  return httpDownload(url, DOWNLOAD_TIMEOUT_MS);
}

const PICTURE_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

// What the browser may show by itself. Nothing that runs script (html, svg) opens in a tab
// of this origin: such files are only downloaded.
const VIEWABLE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain',
};

function lastSegment(address: string): string {
  try {
    const u = new URL(address, window.location.href);
    if (u.protocol === 'blob:') return '';
    return decodeURIComponent(u.pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

/** A download name without path characters. */
export function safeName(name: string): string {
  const printable = Array.from(name, (c) => (c.charCodeAt(0) < 32 ? '_' : c)).join('');
  return printable
    .replace(/[\\/:*?"<>|]+/g, '_')
    .replace(/^\.+/, '')
    .trim();
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function triggerDownload(blob: Blob, name: string): void {
  const doc = window.document;
  const a = doc.createElement('a');
  const href = URL.createObjectURL(blob);
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

async function fetchBlob(address: string): Promise<Blob> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(String(res.status));
  return res.blob();
}

/** Saves a picture to the album (a download in the browser); rejects with a text on failure. */
export async function saveImageToAlbum(url: string): Promise<void> {
  if (isNative() && isWebAddress(url))
    return saveOnPhone(url.trim(), safeName(lastSegment(url)) || `IMG_${fileStamp()}`);
  let blob: Blob;
  try {
    blob = await fetchBlob(url);
  } catch {
    throw new Error(SAVE_FAILED);
  }
  // An error page served with 200 is no picture.
  const t = blob.type.toLowerCase();
  if (blob.size === 0 || (t && !t.startsWith('image/') && t !== 'application/octet-stream')) {
    throw new Error(SAVE_FAILED);
  }
  let name = safeName(lastSegment(url));
  if (!name || !extensionOf(name)) name = `IMG_${fileStamp()}.${PICTURE_EXT[blob.type] ?? 'jpg'}`;
  if (isNative()) return saveOnPhone(blob, name);
  try {
    triggerDownload(blob, name);
  } catch {
    throw new Error(SAVE_FAILED);
  }
}

/**
 * Opens a downloaded document: pdf, pictures and plain text in a new tab, anything else as a
 * download under its own name. Rejects with a text when the file cannot be read.
 */
export async function openDocument(path: string, name?: string): Promise<void> {
  let blob: Blob;
  try {
    blob = await fetchBlob(path);
  } catch {
    throw new Error(OPEN_FAILED);
  }
  const fileName = safeName(name ?? '') || safeName(lastSegment(path)) || `file_${fileStamp()}`;
  if (isNative()) return openOnPhone(blob, fileName);
  const type = VIEWABLE[extensionOf(fileName)];
  if (type) {
    // The type comes from the name alone, so a served type cannot turn the file into a page.
    const href = URL.createObjectURL(new Blob([blob], { type }));
    const w = window.open(href, '_blank');
    if (w) {
      setTimeout(() => URL.revokeObjectURL(href), 60000);
      return;
    }
    URL.revokeObjectURL(href);
  }
  // Popup refused or not viewable: the browser's download keeps the file's name.
  try {
    triggerDownload(blob, fileName);
  } catch {
    throw new Error(OPEN_FAILED);
  }
}

/** The phone's album: a picture by web address (the plugin downloads it) or its bytes. */
async function saveOnPhone(picture: string | Blob, name: string): Promise<void> {
  try {
    await (await import('../native/files')).saveToAlbum(picture, name);
  } catch {
    throw new Error(SAVE_FAILED);
  }
}

/** The phone's document viewer: the file goes into the app's cache and opens in the app the system picks. */
async function openOnPhone(blob: Blob, fileName: string): Promise<void> {
  try {
    const files = await import('../native/files');
    await files.openFile(await files.cacheFile(fileName, blob), VIEWABLE[extensionOf(fileName)]);
  } catch {
    throw new Error(OPEN_FAILED);
  }
}
