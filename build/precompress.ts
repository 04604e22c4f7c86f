// Brotli and gzip copies of the built text files, made once at build time so the server sends them
// as they are (the file name plus ".br" or ".gz"). Pages are left out: the server writes the keys
// into them as it serves them, and compresses the result itself. Fonts and pictures are compressed
// formats already.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than the headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

export function compressedCopies(file: string): { br: Buffer; gz: Buffer } | null {
  const raw = readFileSync(file);
  if (raw.length < MIN_BYTES) return null;
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gz = gzipSync(raw, { level: 9 });
  // A copy that is not clearly smaller is not worth a second file.
  if (gz.length > raw.length * 0.9) return null;
  return { br, gz };
}

export function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT.test(file)) continue;
        const copies = compressedCopies(file);
        if (!copies) continue;
        writeFileSync(`${file}.br`, copies.br);
        writeFileSync(`${file}.gz`, copies.gz);
      }
    },
  };
}
