// CORS for the API: any origin by default (auth travels in a header, never in cookies), or an allow-list.
import type { MiddlewareHandler } from 'hono';

export interface CorsOptions {
  /** Allowed origins besides the server's own; empty = every origin. */
  origins: () => string[];
  ownOrigin: () => string;
}

/** The Access-Control-Allow-Origin value for a request from `origin`, or null when it gets none. */
export function allowedOrigin(options: CorsOptions, origin: string | undefined): string | null {
  const allowed = options.origins();
  if (allowed.length === 0) return '*';
  if (origin && (origin === options.ownOrigin() || allowed.includes(origin))) return origin;
  return null;
}

export function cors(options: CorsOptions): MiddlewareHandler {
  return async (c, next) => {
    const allowOrigin = allowedOrigin(options, c.req.header('origin'));

    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      const headers: Record<string, string> = { Vary: 'Origin' };
      if (allowOrigin) {
        headers['Access-Control-Allow-Origin'] = allowOrigin;
        headers['Access-Control-Allow-Methods'] = 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS';
        headers['Access-Control-Allow-Headers'] =
          c.req.header('access-control-request-headers') ?? 'Content-Type, Authorization';
        headers['Access-Control-Max-Age'] = '86400';
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    if (allowOrigin) {
      c.res.headers.set('Access-Control-Allow-Origin', allowOrigin);
      if (allowOrigin !== '*') c.res.headers.append('Vary', 'Origin');
    }
  };
}
