// Writes "<file>.br" and "<file>.gz" beside each text file of a web build, compressed as hard as the formats
// go, once at build time; the devserver sends them to browsers that accept them (devserver/src/routes/web.ts).
//
//   node scripts/precompress.mjs DIR
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Scripts, pages, data and the font formats that are not compressed already (WOFF2 is). */
const EXTENSIONS = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

/** Compresses every fitting file below dir; a variant that would not be smaller is not written. */
export async function precompressTree(dir) {
  const jobs = [];
  for (const file of files(dir)) {
    if (!EXTENSIONS.has(path.extname(file).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    /** @type {Array<[string, Promise<Buffer>]>} */
    const variants = [
      [
        '.br',
        brotli(data, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
        }),
      ],
      ['.gz', gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ext, made] of variants) {
      jobs.push(
        made.then((packed) => {
          if (packed.length < data.length) fs.writeFileSync(file + ext, packed);
          else fs.rmSync(file + ext, { force: true });
        }),
      );
    }
  }
  await Promise.all(jobs);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error('usage: node scripts/precompress.mjs DIR');
    process.exit(2);
  }
  await precompressTree(process.argv[2]);
}
