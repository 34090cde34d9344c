// How the app is delivered: compressed copies chosen by Accept-Encoding, the page compressed per request,
// JSON answers compressed, robots.txt, real 404s for missing files, and the app shell's security headers.

import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';

/**
 * Kept as a constant because the security header test hashes exactly this text; the page must
 * contain it unchanged between the script tags.
 */
const SCRIPT = "document.documentElement.dataset.started = 'yes';";
/**
 * The filler adds 200 times 13 characters, 2600 in all, which makes the page large and repetitive
 * enough to shrink below a quarter.
 */
const PAGE = `<!doctype html><html><head><title>Tovane</title><script>${SCRIPT}</script><script type="module" src="/assets/index-B1a2C3d4.js"></script></head><body><div id="root"></div>${'<p>filler</p>'.repeat(200)}</body></html>`;
/**
 * The text is 5026 bytes long, nearly all one repeated letter, so a compressed copy is far smaller
 * and easy to tell from the original.
 */
const ASSET = `export const answer = ${JSON.stringify('x'.repeat(5000))};\n`;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET without automatic decompression, so the bytes on the wire can be checked. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's plain request adds no Accept-Encoding of its own and never decodes the body, whereas
  // fetch does both.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves for any status, 404 included; only a failed connection rejects.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer itself declares, so a wrong Content-Encoding header makes
 * decoding throw or the comparison fail.
 */
function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString();
  if (encoding === 'gzip') return gunzipSync(raw.body).toString();
  return raw.body.toString();
}

let staticDir: string;
let backend: TestBackend;
let open: TestBackend;

beforeAll(async () => {
  staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-delivery-'));
  await mkdir(path.join(staticDir, 'assets'));
  await writeFile(path.join(staticDir, 'index.html'), PAGE);
  const asset = path.join(staticDir, 'assets', 'index-B1a2C3d4.js');
  await writeFile(asset, ASSET);
  // The compressed copies lie beside the asset under its name plus .br or .gz. All files are
  // written before the servers start, so it does not matter when a server looks for them.
  await writeFile(`${asset}.br`, brotliCompressSync(ASSET));
  await writeFile(`${asset}.gz`, gzipSync(ASSET));
  backend = await startTestBackend({ staticDir });
  // Both servers deliver the same folder and differ only in the indexing setting.
  open = await startTestBackend({ staticDir, env: { TOVANE_ALLOW_INDEXING: '1' } });
});
afterAll(async () => {
  // The servers are closed before the folder they deliver from is removed.
  await Promise.all([backend.close(), open.close()]);
  await rm(staticDir, { recursive: true, force: true });
});

describe('compression', () => {
  // A weight of q=0 means the client refuses that encoding, so the third case must fall back to
  // gzip. The last case has an empty text and sends no Accept-Encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'a built asset asked with Accept-Encoding %j comes as %s, the same bytes once decoded',
    async (accept, encoding) => {
      const raw = await rawGet(
        `${backend.url}/assets/index-B1a2C3d4.js`,
        accept ? { 'Accept-Encoding': accept } : {},
      );
      expect(raw.status).toBe(200);
      expect(raw.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answer as well, otherwise a shared cache could hand one
      // stored form to clients that asked for another.
      expect(raw.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the bytes sent, not of the file before compression.
      expect(raw.headers['content-length']).toBe(String(raw.body.length));
      expect(decoded(raw)).toBe(ASSET);
      // A quarter of 5026 is 1256.5, so the body may have at most 1256 bytes.
      if (encoding) expect(raw.body.length).toBeLessThan(ASSET.length / 4);
    },
  );

  it.each([['br'], ['gzip']])('compresses the page (filled per request) as %s', async (encoding) => {
    // Fetched without Accept-Encoding as the reference. No compressed copy of the page was written
    // to the folder, so the server has to compress it while answering.
    const plain = await rawGet(`${backend.url}/library`);
    const raw = await rawGet(`${backend.url}/library`, { 'Accept-Encoding': encoding });
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(decoded(raw)).toBe(plain.body.toString());
    expect(raw.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('compresses JSON answers over 1 KB from the backend, and leaves small ones as they are', async () => {
    const { pb } = await signedInAccount(backend, 'delivery');
    const user = pb.authStore.record?.id ?? '';
    // Twelve records bring the list above the compression threshold of 1024 bytes; the length
    // check on the plain answer confirms it before the encodings are compared.
    for (let i = 0; i < 12; i++)
      await pb.collection('stremio_addons').create({
        url: `https://addon-${i}.example/manifest.json`,
        title: `Add-on ${i}`,
        enabled: true,
        user,
      });
    const headers = { Authorization: pb.authStore.token };
    // A page size of 50 keeps all twelve records in one answer.
    const list = `${backend.url}/api/collections/stremio_addons/records?perPage=50`;
    const plain = await rawGet(list, headers);
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const raw = await rawGet(list, { ...headers, 'Accept-Encoding': encoding });
      expect(raw.headers['content-encoding'], encoding).toBe(encoding);
      expect(JSON.parse(decoded(raw))).toEqual(JSON.parse(plain.body.toString()));
    }
    // The client accepts Brotli here, so the missing header is due to the small body and not to
    // negotiation.
    const small = await rawGet(`${backend.url}/api/health`, { 'Accept-Encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('static answers', () => {
  it('answers robots.txt: closed by default, open with the setting', async () => {
    const closed = await rawGet(`${backend.url}/robots.txt`);
    expect(closed.status).toBe(200);
    expect(closed.headers['content-type']).toMatch(/^text\/plain/);
    expect(closed.body.toString()).toBe('User-agent: *\nDisallow: /\n');
    expect((await rawGet(`${open.url}/robots.txt`)).body.toString()).toBe('User-agent: *\nAllow: /\n');
  });

  // A missing file must not be answered with the app page and status 200, or a browser would
  // receive HTML where it asked for a script or picture. App routes get the page even when a dot
  // in their last part resembles a file extension, as in "pe:A.B".
  it.each([
    ['/assets/missing-AAAAAAAA.js', 404],
    ['/favicon.ico', 404],
    ['/some/deep/picture.png', 404],
    ['/library/abc123', 200],
    ['/meta/movie/tt0111161', 200],
    // An app route whose stream address ends like a file name is still the app's.
    ['/player/movie/tt0111161/http%3A%2F%2Fexample.com%2Ffilm.mkv?index=0', 200],
    ['/meta/channel/pe:A.B', 200],
  ])('%s answers %i', async (address, status) => {
    const raw = await rawGet(`${backend.url}${address}`);
    expect(raw.status).toBe(status);
    // The status alone is not enough: the app page must not be sent as the body of a 404 either.
    if (status === 404) expect(raw.body.toString()).not.toContain('<html');
  });
});

describe('security headers of the app shell', () => {
  it('allows its own scripts and the hashed inline start-up script, and nothing may frame it', async () => {
    const raw = await rawGet(`${backend.url}/`);
    const csp = String(raw.headers['content-security-policy']);
    // A policy hash is the base64 SHA-256 of the exact text between the script tags; a single
    // changed space would make the browser block the script.
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    // Turns the policy into a map from directive name to its values, so "object-src 'none'"
    // becomes the key object-src with a list of one value.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Compared as a complete list, so an extra source such as 'unsafe-inline' fails the test. The
    // picture and media checks below only ask that one value is present.
    expect(directives['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['img-src']).toContain('*');
    expect(directives['media-src']).toContain('blob:');
    expect(raw.headers['referrer-policy']).toBe('no-referrer');
    // Repeats the ban on framing for browsers that do not know frame-ancestors.
    expect(raw.headers['x-frame-options']).toBe('DENY');
    // An empty list turns the feature off for every origin, while (self) keeps it for the app's
    // own.
    expect(String(raw.headers['permissions-policy'])).toContain('camera=()');
    expect(String(raw.headers['permissions-policy'])).toContain('fullscreen=(self)');
  });

  it('sends no referrer from any static answer', async () => {
    // Covers three kinds of answer: a built file, the robots text and a 404. The address passed to
    // expect names the failing one.
    for (const address of ['/assets/index-B1a2C3d4.js', '/robots.txt', '/assets/missing-AAAAAAAA.js'])
      expect((await rawGet(`${backend.url}${address}`)).headers['referrer-policy'], address).toBe(
        'no-referrer',
      );
  });
});
