// Makes the Brotli and gzip copies of a web build's files that the local backend sends, as a
// production host would: `node scripts/precompress.mjs dist`. Run after every export.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

// Images and woff2 are compressed already; another pass only costs the browser time.
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
// Below this the headers outweigh anything compression saves.
const SMALLEST = 256;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

const brotli = (bytes, text) =>
  zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: text
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
const gzip = (bytes) => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` that they make smaller,
 * and removes copies left from an earlier build. Returns the bytes before and after, as sent.
 */
export function precompressBuild(dir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const file of [...filesUnder(dir)]) {
    if (file.endsWith('.br') || file.endsWith('.gz')) {
      if (fs.existsSync(file.slice(0, -3))) continue;
      fs.rmSync(file);
      continue;
    }
    const ext = path.extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext)) continue;
    const bytes = fs.readFileSync(file);
    const text = !['.ttf', '.otf', '.ico', '.wasm'].includes(ext);
    const copies = [
      [file + '.br', bytes.length >= SMALLEST ? brotli(bytes, text) : null],
      [file + '.gz', bytes.length >= SMALLEST ? gzip(bytes) : null],
    ];
    for (const [copy, compressed] of copies) {
      if (compressed && compressed.length < bytes.length) fs.writeFileSync(copy, compressed);
      else fs.rmSync(copy, { force: true });
    }
    totals.files += 1;
    totals.raw += bytes.length;
    totals.br += fs.existsSync(file + '.br') ? fs.statSync(file + '.br').size : bytes.length;
    totals.gzip += fs.existsSync(file + '.gz') ? fs.statSync(file + '.gz').size : bytes.length;
  }
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/precompress.mjs <web build folder with index.html>');
    process.exit(2);
  }
  const { files, raw, br, gzip: gz } = precompressBuild(dir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`precompressed ${files} files: ${kib(raw)} raw, ${kib(br)} br, ${kib(gz)} gzip`);
}
