// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a build, once,
// so that the server only picks one instead of compressing each answer again.
// Run after `vite build`: tsx scripts/precompress.ts dist
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files already compressed (images, fonts) gain nothing; these do. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|wasm|txt|xml|map)$/;
/** Under this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

/** The files under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Compresses every compressible file under `dir`; returns the files that got copies. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    if (content.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file would only cost the client a decoding.
    if (gzip.length >= content.length) continue;
    writeFileSync(`${path}.gz`, gzip);
    if (brotli.length < gzip.length) writeFileSync(`${path}.br`, brotli);
    done.push(path);
  }
  return done;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`Precompressed ${precompress(dir).length} files in ${dir}`);
}
