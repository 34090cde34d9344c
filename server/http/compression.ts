// Content negotiation for compressed answers: which encoding a client takes, and compressing a body for it.
import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Bodies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/** The encodings an Accept-Encoding header takes, Brotli before gzip. */
export function acceptedEncodings(acceptEncoding: string | undefined): ContentEncoding[] {
  if (!acceptEncoding) return [];
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((encoding) => weightOf(encoding) > 0);
}

/** The encoding to answer with: Brotli before gzip, null when the client takes neither. */
export function pickEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  return acceptedEncodings(acceptEncoding)[0] ?? null;
}

/** Compresses a body made per request (fast settings: the page and API answers are compressed every time). */
export function compressDynamic(body: Uint8Array, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : gzipSync(body, { level: 6 });
}

/** File types worth compressing; pictures, fonts in woff2 and media are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
  '.vtt',
  '.ttf',
  '.otf',
]);

/**
 * Middleware for JSON answers: compressed for clients that take it, when above the threshold. The answer is
 * read whole, which API answers are anyway.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    const type = response.headers.get('content-type') ?? '';
    if (!type.startsWith('application/json') || response.headers.has('content-encoding')) return;
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    if (!encoding || !response.body) return;
    const body = new Uint8Array(await response.arrayBuffer());
    const headers = new Headers(response.headers);
    headers.append('Vary', 'Accept-Encoding');
    if (body.byteLength < COMPRESSION_THRESHOLD_BYTES) {
      c.res = new Response(body, { status: response.status, headers });
      return;
    }
    const compressed = compressDynamic(body, encoding);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(compressed.byteLength));
    c.res = new Response(new Uint8Array(compressed), { status: response.status, headers });
  };
}
