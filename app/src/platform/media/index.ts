// CONTRACT (being built): media capture and picking, recorder, scanner, viewers, clipboard.
// Signatures are fixed; the bodies come with the media layer. Local files are blob: addresses.

export interface PickedFile {
  /** A local address (blob:) that the uploader and <img>/<video> can read. */
  path: string;
  name: string;
  size: number;
  type: string;
}

export type SourceType = 'album' | 'camera';

/** Pictures from the album (up to `count`) or one from the camera. Empty list on cancel. */
export function chooseImage(_o: { count: number; sourceType: SourceType[] }): Promise<PickedFile[]> {
  return Promise.resolve([]);
}

/** One video from the album or recorded with the camera; null on cancel. */
export function chooseVideo(_o: { sourceType: SourceType[]; maxDuration?: number }): Promise<PickedFile | null> {
  return Promise.resolve(null);
}

export interface FilePickOptions {
  /** Allowed extensions, e.g. ["png","jpg","pdf"]. */
  formats: string[];
  /** Size limit in megabytes. */
  maxSizeMb: number;
  uploadUrl: string;
  fieldName: string;
  header: Record<string, string>;
  onProgress?: (name: string, percent: number) => void;
}

/** The file picker that uploads by itself: null on cancel; a refused file or failed upload rejects with a text. */
export function chooseAndUploadFile(_o: FilePickOptions): Promise<{ name: string; replyText: string } | null> {
  return Promise.resolve(null);
}

export interface Recording {
  path: string;
  /** Length in seconds as the recorder measured it. */
  duration: number;
}

export interface AudioRecorder {
  /** Starts capturing; rejects with a text when the microphone cannot be had. */
  start(o: { format: 'mp3' }): Promise<void>;
  /** Stops and answers the mp3 recording. */
  stop(): Promise<Recording>;
}

export function getRecorderManager(): AudioRecorder {
  throw new Error('recorder not built');
}

export interface VoicePlayer {
  play(): void;
  stop(): void;
  onEnded(fn: () => void): void;
  destroy(): void;
}

export function createVoicePlayer(_url: string): VoicePlayer {
  throw new Error('player not built');
}

export interface ScanResult {
  /** e.g. "QR_CODE", "EAN_13". */
  scanType: string;
  result: string;
}

/** Scans with the camera (or a picture file the user picks instead); null on cancel. */
export function scanCode(): Promise<ScanResult | null> {
  return Promise.resolve(null);
}

/** Reads a code from a picture address; null when none is found. */
export function decodeImage(_path: string): Promise<ScanResult | null> {
  return Promise.resolve(null);
}

export interface PreviewOptions {
  urls: string[];
  current: number;
  /** Long-press actions; answers the index of the chosen one with the picture's index. */
  longPress?: { items: string[]; onSelect: (action: number, picture: number) => void };
}

/** The full-screen picture viewer. */
export function previewImage(_o: PreviewOptions): void {}

/** Saves a picture to the album (a download in the browser). */
export function saveImageToAlbum(_url: string): Promise<void> {
  return Promise.resolve();
}

/** Opens a downloaded document in the document viewer. */
export function openDocument(_path: string, _name?: string): Promise<void> {
  return Promise.resolve();
}

export function setClipboard(_text: string): Promise<void> {
  return Promise.resolve();
}

/** Keyboard height notifications where the platform gives them; answers an unsubscribe. */
export function onKeyboardHeightChange(_fn: (height: number) => void): () => void {
  return () => undefined;
}
