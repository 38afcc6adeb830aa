// Uploaded files: stored under random names with an extension from an allow-list, and
// served back with a content type chosen here, never by the uploader.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as delay } from 'node:timers/promises';
import type { NavroSettings } from '../config';
import { baseOf, type ApiContext } from './context';
import { ok, Refusal, refuse } from './reply';
import { signedIn } from './session';
import {
  announcedLength,
  BodyWatch,
  looksLikePicture,
  MALFORMED,
  meter,
  TOO_MANY_UPLOADS,
  UploadQuota,
  type BodyTimeouts,
} from './uploadLimits';

interface FileKind {
  type: string;
  /** Shown in place by the browser (pictures, sound, video); anything else is a download. */
  inline: boolean;
  picture?: boolean;
}

const picture = (type: string): FileKind => ({ type, inline: true, picture: true });
const media = (type: string): FileKind => ({ type, inline: true });
const download: FileKind = { type: 'application/octet-stream', inline: false };

// No SVG or HTML: served from the app's own origin they could run script.
export const FILE_KINDS: Record<string, FileKind> = {
  png: picture('image/png'),
  jpg: picture('image/jpeg'),
  jpeg: picture('image/jpeg'),
  gif: picture('image/gif'),
  webp: picture('image/webp'),
  bmp: picture('image/bmp'),
  mp3: media('audio/mpeg'),
  m4a: media('audio/mp4'),
  aac: media('audio/aac'),
  wav: media('audio/wav'),
  ogg: media('audio/ogg'),
  amr: download,
  mp4: media('video/mp4'),
  mov: media('video/quicktime'),
  webm: media('video/webm'),
  '3gp': media('video/3gpp'),
  pdf: download,
  doc: download,
  docx: download,
  xls: download,
  xlsx: download,
  ppt: download,
  pptx: download,
  txt: download,
  zip: download,
  rar: download,
  '7z': download,
};

// Pickers hand over blobs without a file name; their content type then names the extension.
const EXT_OF_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/amr': 'amr',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
};

export const STORED_NAME = /^[0-9a-f]{32}\.[0-9a-z]{1,5}$/;

/** The extension to store a file under, or null when it is not an accepted kind. */
export function extensionFor(
  filename: string | undefined,
  mimetype: string | undefined,
  picturesOnly: boolean,
) {
  const fromName = path
    .extname(filename ?? '')
    .slice(1)
    .toLowerCase();
  const fromType = EXT_OF_TYPE[(mimetype ?? '').split(';')[0].trim().toLowerCase()];
  const ext = Object.hasOwn(FILE_KINDS, fromName) ? fromName : fromType;
  if (!ext || !Object.hasOwn(FILE_KINDS, ext)) return null;
  if (picturesOnly && !FILE_KINDS[ext].picture) return null;
  return ext;
}

interface UploadRules {
  uploadDir: string;
  maxBytes: number;
  picturesOnly: boolean;
  timeouts: BodyTimeouts;
}

const MB = 1024 * 1024;

/** The two upload endpoints; a session, where one is needed, comes from the scope they join. */
const UPLOADS = {
  // A signed-in user's pictures, clips, videos and files; a share per user and hour.
  uploads: {
    path: '/api/user/uploads',
    maxBytes: (s: NavroSettings) => s.uploadMaxBytes,
    picturesOnly: false,
    quota: (s: NavroSettings) => ({ files: s.uploads.perUserHourly, bytes: s.uploads.mbPerUserHourly * MB }),
    quotaKey: (req: FastifyRequest) => `user:${signedIn(req).user.id}`,
  },
  // The avatar of an account that does not exist yet: pictures only, small, a few per
  // client address and hour.
  initup: {
    path: '/api/home/uploads',
    maxBytes: (s: NavroSettings) => s.avatarMaxBytes,
    picturesOnly: true,
    quota: (s: NavroSettings) => ({ files: s.uploads.anonymousPerAddressHourly, bytes: Infinity }),
    quotaKey: (req: FastifyRequest) => `address:${req.ip}`,
  },
};

/** Registers the upload endpoint of `key`; it answers the stored file's address. */
export function uploadRoute(app: FastifyInstance, ctx: ApiContext, key: keyof typeof UPLOADS): void {
  const upload = UPLOADS[key];
  const share = upload.quota(ctx.settings);
  const quota = new UploadQuota(share.files, share.bytes, ctx.auth.now);
  app.post(upload.path, async (req, reply) => {
    try {
      const use = quota.take(upload.quotaKey(req), announcedLength(req.raw));
      if (!use) refuse(TOO_MANY_UPLOADS, 429);
      const name = await receiveUpload(
        req,
        {
          uploadDir: ctx.settings.uploadDir,
          maxBytes: upload.maxBytes(ctx.settings),
          picturesOnly: upload.picturesOnly,
          timeouts: ctx.settings.uploads,
        },
        (bytes) => use.record(bytes),
      );
      return ok({ url: `${baseOf(ctx, req)}uploads/${name}` }, '上传成功');
    } catch (e) {
      // What is left of a body that was not read is not waited for: the connection goes.
      if (!req.raw.complete) reply.header('connection', 'close');
      throw e;
    }
  });
}

/** Reads the multipart field "file" into the upload folder within the time-outs; answers the stored name. */
async function receiveUpload(
  req: FastifyRequest,
  rules: UploadRules,
  received: (bytes: number) => void,
): Promise<string> {
  if (!req.isMultipart()) refuse('请选择要上传的文件');
  const watch = new BodyWatch(rules.timeouts);
  const storing = storeUpload(req, rules, watch, received);
  try {
    return await Promise.race([storing, watch.expired]);
  } catch (e) {
    // A cut-off answers once the partial file is gone (if the file had begun at all).
    if (watch.wasCut && watch.holding) await Promise.race([storing.catch(() => undefined), delay(2000)]);
    throw e;
  } finally {
    watch.stop();
    storing.catch(() => undefined);
  }
}

async function storeUpload(
  req: FastifyRequest,
  rules: UploadRules,
  watch: BodyWatch,
  received: (bytes: number) => void,
): Promise<string> {
  await mkdir(rules.uploadDir, { recursive: true });
  let part;
  try {
    part = await req.file({
      limits: { fileSize: rules.maxBytes, files: 1, parts: 20, fieldSize: 1024, headerPairs: 50 },
      throwFileSizeLimit: false,
    });
  } catch (e) {
    // A body that is not the multipart it says it is (no boundary, broken part headers).
    if (e instanceof Refusal) throw e;
    refuse(MALFORMED);
  }
  if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件');
  watch.hold(part.file);
  const ext = extensionFor(part.filename, part.mimetype, rules.picturesOnly);
  if (!ext) {
    part.file.resume();
    refuse(rules.picturesOnly ? '只能上传图片' : '不支持的文件类型');
  }
  // The body may have ended badly already (multipart then destroys the file unread).
  if (part.file.destroyed) refuse(MALFORMED);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const partial = path.join(rules.uploadDir, name + '.part');
  const counted = meter(watch, rules.picturesOnly ? looksLikePicture : undefined);
  try {
    await pipeline(part.file, counted, createWriteStream(partial, { flags: 'wx' }));
    if (part.file.truncated) refuse(`文件过大，最大${Math.floor(rules.maxBytes / 1048576)}MB`);
    await rename(partial, path.join(rules.uploadDir, name));
  } catch (e) {
    await rm(partial, { force: true });
    if (e instanceof Refusal) throw e;
    // The file system's own failures stay server errors; anything else is the body's fault.
    if (isSystemError(e)) throw e;
    refuse(MALFORMED);
  } finally {
    received(counted.bytes);
  }
  return name;
}

const isSystemError = (e: unknown) => typeof e === 'object' && e !== null && 'syscall' in e;

/** Serves a stored upload; names that this server did not make are not found. */
export async function sendUpload(reply: FastifyReply, uploadDir: string, name: string) {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  if (!STORED_NAME.test(name) || !Object.hasOwn(FILE_KINDS, ext)) return reply.code(404).send('Not Found');
  const kind = FILE_KINDS[ext];
  reply.header('content-type', kind.type).header('x-content-type-options', 'nosniff');
  if (!kind.inline) reply.header('content-disposition', `attachment; filename="${name}"`);
  return reply.sendFile(name, uploadDir, { contentType: false, dotfiles: 'deny', index: false });
}
