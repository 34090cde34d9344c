// Serves the built web app: real files with their content types, index.html for client-side routes (with the
// runtime app-config written into it, so the app starts without a round trip for it).
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { APP_CONFIG_ELEMENT_ID } from '../../contract/app-config';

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

function fileResponse(c: Context, file: FoundFile, cacheControl: string): Response {
  const type = contentTypes[path.extname(file.filePath).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'Content-Type': type,
    'Content-Length': String(file.size),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(file.filePath)) as ReadableStream<Uint8Array>;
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
}

function indexResponse(c: Context, body: Buffer): Response {
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
}

/** A handler for GET/HEAD of non-API paths, rooted at `staticDir`. */
export function staticFiles(staticDir: string, options: StaticFilesOptions = {}) {
  const root = path.resolve(staticDir);
  const headInsert =
    options.appConfig === undefined ? '' : jsonScriptElement(APP_CONFIG_ELEMENT_ID, options.appConfig);
  return async (c: Context): Promise<Response> => {
    let relative: string;
    try {
      relative = decodeURIComponent(c.req.path).replace(/^\/+/, '');
    } catch {
      return c.text('Not found', 404);
    }
    if (relative.includes('\0')) return c.text('Not found', 404);

    if (relative !== '' && relative !== 'index.html') {
      const file = await findFile(root, relative);
      if (file) {
        // Vite's build output sits directly in assets/ under names ending in an 8-character content hash, so it
        // can be cached for good; packaged files in subfolders (assets/data/...) keep their names and are not.
        const immutable = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(relative);
        return fileResponse(c, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      // A missing asset is a real 404; anything else is a client-side route.
      if (relative.startsWith('assets/')) return c.text('Not found', 404);
    }
    const index = await findFile(root, 'index.html');
    if (!index) return c.text(missingBuildPage, relative === '' ? 200 : 404);
    if (!headInsert) return fileResponse(c, index, 'no-cache');
    const html = await fs.readFile(index.filePath, 'utf8');
    const at = html.indexOf('</head>');
    return indexResponse(c, Buffer.from(at < 0 ? html : html.slice(0, at) + headInsert + html.slice(at)));
  };
}
