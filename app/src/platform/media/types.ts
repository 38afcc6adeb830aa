// The media layer's records, shared by its parts.

export interface PickedFile {
  /** A local address (blob:) that the uploader and <img>/<video> can read. */
  path: string;
  name: string;
  size: number;
  type: string;
}

export type SourceType = 'album' | 'camera';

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

export interface VoicePlayer {
  play(): void;
  stop(): void;
  onEnded(fn: () => void): void;
  destroy(): void;
}

export interface ScanResult {
  /** e.g. "QR_CODE", "EAN_13". */
  scanType: string;
  result: string;
}

export interface PreviewOptions {
  urls: string[];
  current: number;
  /** Long-press actions; answers the index of the chosen one with the picture's index. */
  longPress?: { items: string[]; onSelect: (action: number, picture: number) => void };
}
