// The ratings-file relay at /relay/ratings?url=…: for a signed-in account, fetches a public http(s) file the
// browser may not read across origins, through the address guard, and streams it on with its length, so
// the import's progress is as honest as a direct download. A size cap ends oversized files.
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

export const RELAY_BASE = '/relay';

export interface RatingsRelayOptions {
  caller: (authorization: string | undefined) => { id: string } | null;
  guard: () => AddressGuard;
  /** Largest file relayed (TOVANE_RATINGS_RELAY_MAX_MB, default 200). */
  maxBytes: number;
  /** Time for the source to start answering, and longest pause while its body streams. */
  timeoutMs?: number;
  logger: (line: string) => void;
}

// What a download's progress and decoding need of the source's answer.
const PASSED_ON = ['content-length', 'content-type', 'content-encoding', 'last-modified', 'etag'];

export function ratingsRelayRoutes(options: RatingsRelayOptions): Hono {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const app = new Hono();
  app.get('/ratings', async (c) => {
    if (!options.caller(c.req.header('authorization'))) {
      return c.json({ message: 'sign in to download through the server', cause: 'unauthorized' }, 401);
    }
    let source: URL;
    try {
      source = parseOutboundUrl(c.req.query('url') ?? '');
    } catch (error) {
      return c.json({ message: (error as Error).message, cause: 'bad-address' }, 400);
    }
    const abort = new AbortController();
    let stall = setTimeout(
      () => abort.abort(new OutboundError('timeout', 'the source did not answer in time')),
      timeoutMs,
    );
    const keepAlive = (): void => {
      clearTimeout(stall);
      stall = setTimeout(
        () => abort.abort(new OutboundError('timeout', 'the source stopped sending')),
        timeoutMs,
      );
    };
    let answer;
    try {
      answer = await guardedFetch(source, options.guard(), {
        headers: { 'User-Agent': 'Tovane ratings relay', Accept: '*/*' },
        signal: abort.signal,
      });
    } catch (error) {
      clearTimeout(stall);
      const failure = error instanceof OutboundError ? error : new OutboundError('source', String(error));
      return c.json({ message: failure.message, cause: failure.failure }, statusForFailure(failure));
    }
    if (answer.status < 200 || answer.status >= 300) {
      clearTimeout(stall);
      answer.body.resume();
      // The source's own status, so the screen says "404" as it would for a direct download.
      const status = answer.status >= 400 && answer.status <= 599 ? answer.status : 502;
      return c.json({ message: `the source answered ${answer.status}`, cause: 'source' }, status as 404);
    }
    const declared = Number(answer.headers['content-length']);
    if (Number.isFinite(declared) && declared > options.maxBytes) {
      clearTimeout(stall);
      answer.body.destroy();
      return c.json(
        { message: `the file is larger than ${options.maxBytes} bytes`, cause: 'too-large' },
        413,
      );
    }
    const headers: Record<string, string> = {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    for (const name of PASSED_ON) {
      const value = answer.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const body = answer.body;
    let sent = 0;
    const capped = new Readable({
      read() {
        body.resume();
      },
      destroy(error, callback) {
        clearTimeout(stall);
        body.destroy();
        callback(error);
      },
    });
    body.on('data', (chunk: Buffer) => {
      keepAlive();
      sent += chunk.length;
      if (sent > options.maxBytes) {
        // Cut off: the reader sees a broken download, never a file that looks whole.
        options.logger(`Ratings relay: ${describeAddress(source)} passed the size cap; download ended`);
        capped.destroy(new Error('size cap'));
        return;
      }
      if (!capped.push(chunk)) body.pause();
    });
    body.on('end', () => {
      clearTimeout(stall);
      capped.push(null);
    });
    body.on('error', (error) => capped.destroy(error));
    return c.body(Readable.toWeb(capped) as ReadableStream<Uint8Array>, 200, headers);
  });
  return app;
}
