// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file
// of the exported web build, so the server sends them as they are instead of
// compressing on every request. Run after the export:
//   node scripts/precompress_web.mjs dist
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.wasm', '.wav', '.ttf', '.otf']);
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 512;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

function precompress(dir) {
  let plain = 0;
  let brotli = 0;
  let gzip = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    plain += body.length;
    brotli += br.length;
    gzip += gz.length;
  }
  return { plain, brotli, gzip };
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress_web.mjs <export folder>');
  process.exit(2);
}
const { plain, brotli, gzip } = precompress(path.resolve(dir));
console.log(`precompressed ${plain} bytes: brotli ${brotli}, gzip ${gzip}`);
