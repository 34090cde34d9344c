// The image proxy the cards load through: "{base}/insecure/plain/{encoded address}@webp" fetches a public
// http(s) picture, converts it to WebP within a size bound and answers it from a disk cache afterwards.
import { Hono, type Context } from 'hono';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import {
  describeAddress,
  guardedFetch,
  OutboundError,
  parseOutboundUrl,
  readBodyCapped,
  statusForFailure,
  type AddressGuard,
} from '../net/guarded-fetch';
import { PictureCache, type CachedPicture } from './disk-cache';

export const IMAGE_PROXY_BASE = '/imgproxy';
/** Longest side of a converted picture: a poster at twice the largest card width, or a 720p backdrop. */
export const MAX_OUTPUT_SIDE = 1280;
const PREFIX = '/insecure/plain/';
const WEBP_QUALITY = 80;
// Pictures over this many pixels are refused before they are decoded (a 20 MB PNG can unpack to gigabytes).
const MAX_INPUT_PIXELS = 50_000_000;

export interface ImageProxyOptions {
  dataDir: string;
  /** The address policy in force (read per request, so a changed setting applies at once). */
  guard: () => AddressGuard;
  maxSourceBytes?: number;
  timeoutMs?: number;
  cacheMaxBytes?: number;
  logger?: (line: string) => void;
}

export interface ImageProxySettings {
  cacheMaxBytes: number;
}

/** TOVANE_IMAGE_CACHE_MB (default 512): the disk cache's size cap. */
export function readImageProxySettings(
  env: NodeJS.ProcessEnv,
  warn: (line: string) => void,
): ImageProxySettings {
  const raw = env.TOVANE_IMAGE_CACHE_MB?.trim();
  let megabytes = 512;
  if (raw) {
    const value = Number(raw);
    if (Number.isInteger(value) && value > 0) megabytes = value;
    else warn(`Ignoring TOVANE_IMAGE_CACHE_MB: "${raw}" is not a positive whole number; using 512`);
  }
  return { cacheMaxBytes: megabytes * 1024 * 1024 };
}

/** The source address inside a proxy request path, or a bad-address error. */
export function sourceFromPath(rawPathAndQuery: string): URL {
  const at = rawPathAndQuery.indexOf(PREFIX);
  if (at < 0) throw new OutboundError('bad-address', 'the address form is /insecure/plain/{address}@webp');
  let encoded = rawPathAndQuery.slice(at + PREFIX.length);
  // The encoded address cannot hold a bare "@", so the last one starts the output format.
  const format = encoded.lastIndexOf('@');
  if (format >= 0) {
    if (encoded.slice(format + 1) !== 'webp')
      throw new OutboundError('bad-address', 'only @webp is produced');
    encoded = encoded.slice(0, format);
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    throw new OutboundError('bad-address', 'the address is not percent-encoded correctly');
  }
  return parseOutboundUrl(decoded);
}

async function convert(bytes: Buffer): Promise<Buffer> {
  let image: Sharp;
  try {
    image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (!meta.width || !meta.height) throw new Error('no picture size');
  } catch {
    throw new OutboundError('source', 'the source is not a picture');
  }
  try {
    return await image
      .rotate()
      .resize({ width: MAX_OUTPUT_SIDE, height: MAX_OUTPUT_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY })
      .toBuffer();
  } catch {
    throw new OutboundError('source', 'the picture could not be converted');
  }
}

const CACHE_CONTROL = 'public, max-age=604800, stale-while-revalidate=86400';

const headersFor = (entry: CachedPicture): Record<string, string> => ({
  'Content-Type': 'image/webp',
  'Cache-Control': CACHE_CONTROL,
  ETag: entry.etag,
  'X-Content-Type-Options': 'nosniff',
});

/** 304 when the request's If-None-Match names the picture's tag; null otherwise. */
function notModified(c: Context, entry: CachedPicture): Response | null {
  const match = c.req.header('if-none-match');
  if (!match) return null;
  const tags = match.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  return tags.includes(entry.etag) || tags.includes('*') ? c.body(null, 304, headersFor(entry)) : null;
}

function answer(c: Context, entry: CachedPicture, body: Buffer | null): Response {
  if (c.req.method === 'HEAD' || !body) {
    return c.body(null, 200, { ...headersFor(entry), 'Content-Length': String(entry.size) });
  }
  return c.body(
    new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength),
    200,
    headersFor(entry),
  );
}

/** The proxy's routes, to mount at IMAGE_PROXY_BASE. */
export function createImageProxy(options: ImageProxyOptions): Hono {
  const maxSourceBytes = options.maxSourceBytes ?? 20 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const logger = options.logger ?? (() => undefined);
  const cacheReady = PictureCache.open(
    path.join(options.dataDir, 'image-cache'),
    options.cacheMaxBytes ?? 512 * 1024 * 1024,
  );
  // One fetch and conversion per picture, however many requests ask for it at once.
  const inFlight = new Map<string, Promise<{ entry: CachedPicture; bytes: Buffer }>>();

  async function produce(source: URL, key: string): Promise<{ entry: CachedPicture; bytes: Buffer }> {
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await guardedFetch(source, options.guard(), {
      headers: { Accept: 'image/avif,image/webp,image/*;q=0.8', 'User-Agent': 'Tovane image proxy' },
      signal,
    });
    if (response.status < 200 || response.status >= 300) {
      response.body.resume();
      throw new OutboundError('source', `the source answered ${response.status}`, response.status);
    }
    const original = await readBodyCapped(response, maxSourceBytes, signal);
    const converted = await convert(original);
    const cache = await cacheReady;
    return { entry: await cache.put(key, converted), bytes: converted };
  }

  const app = new Hono();
  app.on(['GET', 'HEAD'], '/insecure/plain/*', async (c) => {
    let source: URL;
    try {
      source = sourceFromPath(c.req.url.slice(new URL(c.req.url).origin.length));
    } catch (error) {
      return c.text(error instanceof Error ? error.message : 'bad address', 400);
    }
    const key = PictureCache.keyFor(source.href);
    const cache = await cacheReady;
    const cached = cache.get(key);
    if (cached) {
      const unchanged = notModified(c, cached);
      if (unchanged) return unchanged;
      if (c.req.method === 'HEAD') return answer(c, cached, null);
      const bytes = await fs.readFile(cached.file).catch(() => null);
      if (bytes) return answer(c, cached, bytes);
      cache.forget(key);
    }
    let job = inFlight.get(key);
    if (!job) {
      job = produce(source, key).finally(() => inFlight.delete(key));
      inFlight.set(key, job);
    }
    try {
      const { entry, bytes } = await job;
      return notModified(c, entry) ?? answer(c, entry, bytes);
    } catch (error) {
      const status = statusForFailure(error);
      const reason = error instanceof OutboundError ? error.message : 'the picture could not be read';
      if (!(error instanceof OutboundError))
        logger(`Image proxy failure for ${describeAddress(source)}: ${String(error)}`);
      return c.text(reason, status, { 'Cache-Control': 'no-store' });
    }
  });
  app.all('*', (c) => c.text('the address form is /insecure/plain/{address}@webp', 400));
  return app;
}

/** The proxy as the server mounts it: cache cap from the environment, address policy from the settings. */
export function imageProxyRoutes(options: {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  allowPrivate: () => boolean;
  logger: (line: string) => void;
}): Hono {
  return createImageProxy({
    dataDir: options.dataDir,
    guard: () => ({ allowPrivate: options.allowPrivate() }),
    ...readImageProxySettings(options.env, options.logger),
    logger: options.logger,
  });
}
