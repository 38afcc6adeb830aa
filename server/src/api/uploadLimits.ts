// What keeps uploads from hanging or starving the service: a body that stops or drags is
// cut off, and each client has an hourly share.
import type { IncomingMessage } from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import type { Clock } from '../auth/rateWindow';
import { Refusal } from './reply';

export const CUT_OFF = '上传超时，请重试';
export const MALFORMED = '上传内容格式错误';
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试';

const HOUR = 3_600_000;

export interface BodyTimeouts {
  idleMs: number;
  totalMs: number;
}

/**
 * Watches one upload: cuts it off when its body sends nothing for `idleMs`, or has not
 * ended `totalMs` after the start. Cutting off destroys the file stream it holds, so the
 * writer stops, the partial file can go and its descriptor closes; `expired` then rejects.
 */
export class BodyWatch {
  readonly expired: Promise<never>;
  private reject!: (e: Error) => void;
  private file: Readable | null = null;
  private idle: NodeJS.Timeout;
  private readonly total: NodeJS.Timeout;
  private cutOff = false;

  constructor(private readonly limits: BodyTimeouts) {
    this.expired = new Promise<never>((_, reject) => (this.reject = reject));
    // Nobody may be listening when it fires (the upload ended first).
    this.expired.catch(() => undefined);
    this.idle = setTimeout(() => this.cut(), limits.idleMs);
    this.total = setTimeout(() => this.cut(), limits.totalMs);
  }

  get wasCut(): boolean {
    return this.cutOff;
  }

  /** Whether a file stream was handed over, so a cut-off has a partial file to wait for. */
  get holding(): boolean {
    return this.file !== null;
  }

  /** The file stream to destroy on a cut-off. */
  hold(file: Readable): void {
    this.file = file;
    if (this.cutOff) file.destroy(new Refusal(400, CUT_OFF));
  }

  /** Something arrived: the idle clock starts again. */
  touch(): void {
    if (this.cutOff) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.cut(), this.limits.idleMs);
  }

  stop(): void {
    clearTimeout(this.idle);
    clearTimeout(this.total);
  }

  private cut(): void {
    if (this.cutOff) return;
    this.cutOff = true;
    this.stop();
    const err = new Refusal(400, CUT_OFF);
    this.file?.destroy(err);
    this.reject(err);
  }
}

/** Passes the file through, telling the watch of every chunk and counting the bytes. */
export function meter(
  watch: BodyWatch,
  firstBytes?: (head: Buffer) => boolean,
): Transform & { bytes: number } {
  let head: Buffer | null = firstBytes ? Buffer.alloc(0) : null;
  const t = new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      watch.touch();
      t.bytes += chunk.length;
      if (head === null) return done(null, chunk);
      // The first bytes of the file decide; they are held back until there are enough.
      head = Buffer.concat([head, chunk]);
      if (head.length < SNIFF_BYTES) return done();
      const ok = firstBytes!(head);
      const held = head;
      head = null;
      if (!ok) return done(new Refusal(400, '只能上传图片'));
      done(null, held);
    },
    flush(done: TransformCallback) {
      if (head === null) return done();
      if (!firstBytes!(head)) return done(new Refusal(400, '只能上传图片'));
      done(null, head);
    },
  }) as Transform & { bytes: number };
  t.bytes = 0;
  return t;
}

const SNIFF_BYTES = 12;

/** Whether the bytes start like a picture of a kind this service stores. */
export function looksLikePicture(head: Buffer): boolean {
  const starts = (hex: string, at = 0) =>
    head.subarray(at, at + hex.length / 2).equals(Buffer.from(hex, 'hex'));
  return (
    starts('89504e470d0a1a0a') || // PNG
    starts('ffd8ff') || // JPEG
    starts('474946383761') || // GIF87a
    starts('474946383961') || // GIF89a
    (starts('52494646') && starts('57454250', 8)) || // RIFF....WEBP
    starts('424d') // BMP
  );
}

/**
 * Files and bytes per key (a user or a client address) in the last hour. A file counts
 * when it starts, so uploads that fail or are cut off use the share too.
 */
export class UploadQuota {
  private readonly used = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly files: number,
    private readonly bytes: number,
    private readonly now: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Takes one file of about `expectedBytes` from the key's share; false when it is used up. */
  take(key: string, expectedBytes: number): { record(bytes: number): void } | null {
    const now = this.now();
    const list = (this.used.get(key) ?? []).filter((u) => u.at > now - HOUR);
    const bytes = list.reduce((sum, u) => sum + u.bytes, 0);
    if (list.length >= this.files || bytes + expectedBytes > this.bytes) {
      this.store(key, list);
      return null;
    }
    const entry = { at: now, bytes: 0 };
    list.push(entry);
    this.store(key, list);
    return { record: (n) => (entry.bytes = n) };
  }

  private store(key: string, list: { at: number; bytes: number }[]): void {
    this.used.delete(key);
    if (list.length > 0) this.used.set(key, list);
    // Oldest keys go first when an address sweep fills the table.
    while (this.used.size > this.maxKeys) this.used.delete(this.used.keys().next().value!);
  }
}

/** The body's announced length, or 0 when it does not say. */
export function announcedLength(raw: IncomingMessage): number {
  const n = Number(raw.headers['content-length']);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
