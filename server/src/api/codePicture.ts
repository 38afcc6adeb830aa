// Pictures of joining codes (a person's, a group's): a QR code of the link that opens it
// in the app, made once per link and kept in the upload folder.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';

/** The address of the code picture of `link`, made when it is not there yet. */
export async function codePicture(uploadDir: string, base: string, link: string): Promise<string> {
  const name = `${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  const file = path.join(uploadDir, name);
  if (!existsSync(file)) {
    const png = await QRCode.toBuffer(link, {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    await mkdir(uploadDir, { recursive: true });
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(partial, png);
      await rename(partial, file);
    } finally {
      await rm(partial, { force: true });
    }
  }
  return `${base}uploads/${name}`;
}
