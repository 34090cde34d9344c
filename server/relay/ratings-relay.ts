// The ratings relay: fetches a ratings file for a signed-in account when the file's host does not let the page
// read it across origins. Public http(s) addresses only (the one address guard, on every hop), streamed with
// the source's length passed on so the page's progress stays honest, and capped in size.
import { Hono } from 'hono';
import { Readable } from 'node:stream';
import {
  describeAddress,
  guardedFetch,
  OutboundError,
  parseOutboundUrl,
  statusForFailure,
  type AddressGuard,
} from '../net/guarded-fetch';

export const RATINGS_RELAY_PATH = '/relay/ratings';
/** The IMDb ratings file is about 8 MB; anything far larger is not a ratings file. */
export const DEFAULT_RELAY_MAX_BYTES = 256 * 1024 * 1024;
/** The wait for the source's answer to begin; the body itself streams without a limit. */
const RESPONSE_TIME_LIMIT_MS = 120_000;

export interface RatingsRelayOptions {
  /** The account of a request's Authorization header, or null when it does not verify. */
  caller: (authorization: string | undefined) => { id: string } | null;
  guard: () => AddressGuard;
  maxBytes?: number;
  logger?: (line: string) => void;
}

export function ratingsRelayRoutes(options: RatingsRelayOptions): Hono {
  const { maxBytes = DEFAULT_RELAY_MAX_BYTES, logger = () => undefined } = options;
  const app = new Hono();
  app.get('/', async (c) => {
    const plain = (status: 400 | 401 | 403 | 413 | 502 | 504, text: string) =>
      c.text(text, status, { 'Cache-Control': 'no-store' });
    if (!options.caller(c.req.header('authorization'))) return plain(401, 'Sign in to use the relay');
    let source: URL;
    try {
      source = parseOutboundUrl(c.req.query('url') ?? '');
    } catch {
      return plain(400, 'The address must be an absolute http(s) address');
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), RESPONSE_TIME_LIMIT_MS);
    // The page went away: stop fetching for it.
    c.req.raw.signal.addEventListener('abort', () => controller.abort(), { once: true });
    let response;
    try {
      response = await guardedFetch(source, options.guard(), {
        headers: { Accept: '*/*', 'User-Agent': 'Tovane' },
        signal: controller.signal,
      });
    } catch (error) {
      const status = statusForFailure(error);
      logger(`Ratings relay: ${describeAddress(source)} failed (${status})`);
      return plain(
        status,
        error instanceof OutboundError ? error.message : 'The source could not be reached',
      );
    } finally {
      clearTimeout(timer);
    }
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      response.body.destroy();
      return plain(413, `The file is larger than ${maxBytes} bytes`);
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    if (Number.isFinite(declared) && declared >= 0) headers['Content-Length'] = String(declared);
    // The page reads the source's own status: a 404 there is a 404 here.
    let received = 0;
    const capped = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, stream) {
        received += chunk.byteLength;
        if (received > maxBytes) {
          response.body.destroy();
          stream.error(new Error(`the file is larger than ${maxBytes} bytes`));
          return;
        }
        stream.enqueue(chunk);
      },
    });
    const body = (Readable.toWeb(response.body) as ReadableStream<Uint8Array>).pipeThrough(capped);
    return new Response(body, { status: response.status, headers });
  });
  return app;
}
