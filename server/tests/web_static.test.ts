/*
 * Checks how the server delivers a web export over HTTP: which encoding it picks, how long clients
 * may cache the answer, and what happens for page routes and missing files. A small export is
 * written to a temporary directory and precompressed by the real build script, then one server is
 * started on it for the whole suite. Requests go through a raw GET helper, and bodies are decoded
 * only for comparison with the source strings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { removeTempDirs, startTestServer, tempDir } from './services_helpers';

const precompressScript = path.resolve(__dirname, '..', '..', 'apps', 'zorbit', 'scripts', 'precompress_web.mjs');
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const iconPath = '/assets/assets/image/icon.0123456789abcdef0123456789abcdef@2x.png';
/**
 * Each repeat is six three-byte characters and a space, 19 bytes, so the bundle is about 76,000
 * bytes of very repetitive UTF-8. That makes the size check on compressed answers easy to meet,
 * and the non-ASCII text would show a decoding error.
 */
const bundle = `console.log(${JSON.stringify('ズォービット '.repeat(4000))});\n`;
const indexHtml = `<!doctype html><html lang="ja"><head><title>Zorbit</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(60)}<script src="${bundlePath}" defer></script></body></html>`;

/** An export laid out as the build leaves it, precompressed by the build's own step. */
function exportedBuild(): string {
  const dir = tempDir('web-build');
  const write = (file: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), body);
  };
  write('index.html', indexHtml);
  write(bundlePath, bundle);
  write(iconPath, Buffer.alloc(300, 7));
  // Runs synchronously and throws if the script exits with an error, so the directory is complete
  // before a server is given it.
  execFileSync(process.execPath, [precompressScript, dir], { stdio: 'ignore' });
  return dir;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw GET, so that the encoding on the wire is seen as sent. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Node's http client leaves a compressed body as it is, whereas fetch would decompress it and
  // hide the bytes that the size checks need.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the answer declares; a body with any other encoding, or none, is read as
 * plain text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * 31536000 seconds is 365 days. The anchors make the match exact, so an extra or missing directive
 * fails.
 */
const IMMUTABLE = /^public, max-age=31536000, immutable$/;

describe('the web build as served', () => {
  let server: ZorbitServer;

  beforeAll(async () => {
    ({ server } = await startTestServer({ webDir: exportedBuild() }));
  });
  afterAll(async () => {
    await server.close();
    removeTempDirs();
  });

  // The first row offers br and gzip equally and expects br; the third ranks gzip at 1 above br at
  // 0.5 and expects gzip, so client weights must win over the server's own preference.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the bundle for Accept-Encoding "%s" as %s, cached for good', async (accept, encoding) => {
    // A falsy accept value sends no Accept-Encoding header at all, a separate case from asking for
    // identity.
    const answer = await get(server.url + bundlePath, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toMatch(IMMUTABLE);
    // Expected on uncompressed answers too, since a shared cache must keep the variants of one URL
    // apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(bundle);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
  });

  // The export holds no file for /ring_select, yet the body must equal index.html: page routes
  // fall back to the single page.
  it.each(['/', '/index.html', '/ring_select'])('sends the page at %s compressed and to be revalidated', async (route) => {
    const answer = await get(server.url + route, { accept: 'text/html', 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(indexHtml);

    // Revalidation: an unchanged page costs a 304 without a body.
    const etag = answer.headers.etag!;
    expect(etag).toBeTruthy();
    const again = await get(server.url + route, { accept: 'text/html', 'accept-encoding': 'br, gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends an image named by its content as it is, cached for good', async () => {
    const answer = await get(server.url + iconPath, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toMatch(IMMUTABLE);
    expect(answer.body.length).toBe(300);
  });

  // Unlike /ring_select, this request has a script path and does not ask for text/html, so it must
  // get a JSON error instead of the page.
  it('answers a missing file that is not a page with 404', async () => {
    const answer = await get(`${server.url}/_expo/static/js/web/missing.js`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: 'no such resource: /_expo/static/js/web/missing.js' });
  });
});
