// Serves the built web app: real files with their content types, index.html for client-side routes (with the
// runtime app-config written into it, so the app starts without a round trip for it).
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { APP_CONFIG_ELEMENT_ID } from '../../contract/app-config';
import { APP_ROUTE_ROOTS } from '../../contract/app-routes';
import {
  COMPRESSIBLE_EXTENSIONS,
  COMPRESSION_THRESHOLD_BYTES,
  acceptedEncodings,
  compressDynamic,
  pickEncoding,
  type ContentEncoding,
} from './compression';
import { appShellHeaders, securityHeaders } from './security-headers';

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.gz': 'application/gzip',
};

const missingBuildPage =
  'Tovane: the web application has not been built yet.\n\n' +
  'Run "npm run build" (or start the server with ./scripts/start, which builds it) and reload this page.\n';

interface FoundFile {
  filePath: string;
  size: number;
}

async function findFile(root: string, relative: string): Promise<FoundFile | null> {
  const filePath = path.resolve(root, relative);
  // Never leave the static root, whatever the request path holds.
  if (filePath !== root && !filePath.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.stat(filePath);
    return stat.isFile() ? { filePath, size: stat.size } : null;
  } catch {
    return null;
  }
}

/** The build's compressed copy of a file ("x.js.br", "x.js.gz") for the client's encoding, when there is one. */
async function compressedCopy(
  c: Context,
  file: FoundFile,
): Promise<{ file: FoundFile; encoding: ContentEncoding } | null> {
  if (!COMPRESSIBLE_EXTENSIONS.has(path.extname(file.filePath).toLowerCase())) return null;
  for (const encoding of acceptedEncodings(c.req.header('accept-encoding'))) {
    const copyPath = `${file.filePath}.${encoding === 'br' ? 'br' : 'gz'}`;
    try {
      const stat = await fs.stat(copyPath);
      if (stat.isFile()) return { file: { filePath: copyPath, size: stat.size }, encoding };
    } catch {
      // no copy in this encoding
    }
  }
  return null;
}

async function fileResponse(c: Context, file: FoundFile, cacheControl: string): Promise<Response> {
  const type = contentTypes[path.extname(file.filePath).toLowerCase()] ?? 'application/octet-stream';
  const compressed = await compressedCopy(c, file);
  const sent = compressed?.file ?? file;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Content-Length': String(sent.size),
    'Cache-Control': cacheControl,
    ...securityHeaders,
  };
  if (COMPRESSIBLE_EXTENSIONS.has(path.extname(file.filePath).toLowerCase()))
    headers.Vary = 'Accept-Encoding';
  if (compressed) headers['Content-Encoding'] = compressed.encoding;
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(sent.filePath)) as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers });
}

/**
 * A JSON data block for an HTML page. Every "<" is escaped, so no value can close the element or open markup; the
 * browser never runs it (type application/json), and JSON.parse reads the escapes back.
 */
export function jsonScriptElement(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script id="${id}" type="application/json">${json}</script>`;
}

export interface StaticFilesOptions {
  /** Written into index.html (before </head>) for the app to read at start-up. */
  appConfig?: unknown;
  /** "/robots.txt" allows indexing (TOVANE_ALLOW_INDEXING=1); by default it disallows everything. */
  allowIndexing?: boolean;
  /** Origins the page may frame (the privacy-enhanced YouTube embed). */
  frameSources?: string[];
}

/** The sha256 sources of every inline script the page runs (data blocks are not run and need none). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes) || /type\s*=\s*["']?application\/(ld\+)?json/i.test(attributes))
      continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

function indexResponse(c: Context, body: Buffer, shellHeaders: Record<string, string>): Response {
  const headers: Record<string, string> = {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...shellHeaders,
  };
  const encoding = pickEncoding(c.req.header('accept-encoding'));
  let sent: Uint8Array = body;
  if (encoding && body.length >= COMPRESSION_THRESHOLD_BYTES) {
    sent = compressDynamic(body, encoding);
    headers['Content-Encoding'] = encoding;
  }
  headers['Content-Length'] = String(sent.byteLength);
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(sent), { status: 200, headers });
}

/** "/robots.txt" when the build has none: a private media server has nothing to index, unless opened. */
export function robotsTxt(allowIndexing: boolean): string {
  return `User-agent: *\n${allowIndexing ? 'Allow: /' : 'Disallow: /'}\n`;
}

/** A handler for GET/HEAD of non-API paths, rooted at `staticDir`. */
export function staticFiles(staticDir: string, options: StaticFilesOptions = {}) {
  const root = path.resolve(staticDir);
  const headInsert =
    options.appConfig === undefined ? '' : jsonScriptElement(APP_CONFIG_ELEMENT_ID, options.appConfig);
  // index.html as served, with its headers, kept while the file on disk stays the same.
  let page: { mtimeMs: number; size: number; body: Buffer; headers: Record<string, string> } | null = null;
  const notFound = (c: Context) => c.text('Not found', 404, { ...securityHeaders });

  return async (c: Context): Promise<Response> => {
    let relative: string;
    try {
      relative = decodeURIComponent(c.req.path).replace(/^\/+/, '');
    } catch {
      return notFound(c);
    }
    if (relative.includes('\0')) return notFound(c);

    if (relative !== '' && relative !== 'index.html') {
      const file = await findFile(root, relative);
      if (file) {
        // Vite's build output sits directly in assets/ under names ending in an 8-character content hash, so it
        // can be cached for good; packaged files in subfolders (assets/data/...) keep their names and are not.
        const immutable = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(relative);
        return fileResponse(c, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      if (relative === 'robots.txt')
        return c.text(robotsTxt(options.allowIndexing ?? false), 200, {
          'Cache-Control': 'no-cache',
          ...securityHeaders,
        });
      // A missing asset, or any missing file (a name with an extension), is a real 404; only the rest are
      // client-side routes that the app's page answers.
      const segments = relative.split('/');
      const appRoute = APP_ROUTE_ROOTS.includes(segments[0] ?? '');
      if (relative.startsWith('assets/') || (!appRoute && /\.[A-Za-z0-9]+$/.test(segments.at(-1) ?? '')))
        return notFound(c);
    }
    const index = await findFile(root, 'index.html');
    if (!index) return c.text(missingBuildPage, relative === '' ? 200 : 404);
    const stat = await fs.stat(index.filePath);
    if (!page || page.mtimeMs !== stat.mtimeMs || page.size !== stat.size) {
      const html = await fs.readFile(index.filePath, 'utf8');
      const at = html.indexOf('</head>');
      const served = at < 0 || !headInsert ? html : html.slice(0, at) + headInsert + html.slice(at);
      page = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        body: Buffer.from(served),
        headers: appShellHeaders({
          scriptHashes: inlineScriptHashes(served),
          frameSources: options.frameSources ?? [],
        }),
      };
    }
    return indexResponse(c, page.body, page.headers);
  };
}
