// Brotli and gzip copies beside every text file of the built app, so the server sends them
// from disk (no compression per request). Copies that save too little are not written.
// The app build empties its output folder first, so no copy outlives its file.
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|ico|ttf|eot|map|webmanifest)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

/** Writes the copies; returns how many files got them. */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const raw = readFileSync(file);
    const copies = {
      br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gz: gzipSync(raw, { level: 9 }),
    };
    let wrote = false;
    for (const [ext, buf] of Object.entries(copies)) {
      if (buf.length < raw.length * 0.9) {
        writeFileSync(`${file}.${ext}`, buf);
        wrote = true;
      }
    }
    if (wrote) count++;
  }
  return count;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/mobile/browser');
  console.log(`precompressed ${precompress(dir)} files in ${dir}`);
}
