// Brotli and gzip copies of the built text files beside them, made once at build time,
// so the service sends compressed files without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512;

/** Writes file.br and file.gz where they are smaller than the file; answers how many were written. */
export function precompressFile(file: string): number {
  const raw = readFileSync(file);
  if (raw.length < MIN_BYTES) return 0;
  let written = 0;
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gz = gzipSync(raw, { level: 9 });
  for (const [ext, body] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    if (body.length >= raw.length * 0.9) continue;
    writeFileSync(file + ext, body);
    written++;
  }
  return written;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Every text file of a built folder, compressed beside itself. */
export function precompressDir(dir: string): number {
  let n = 0;
  for (const f of walk(dir)) if (TEXT.test(f)) n += precompressFile(f);
  return n;
}

/** Runs last, after everything else has written its files. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'navro-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const n = precompressDir(outDir);
        this.info(`${n} compressed copies written`);
      },
    },
  };
}
