// The only way FFmpeg reaches a stream: a relay of ours on 127.0.0.1 that fetches the source through the
// address guard (every hop checked), passes Range on, sends the stream's own headers only to its host and
// caps the rate. FFmpeg is given a relay address with a random token, never the source itself.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guardedFetch, OutboundError, statusForFailure, type AddressGuard } from '../net/guarded-fetch';

export interface RelaySource {
  url: URL;
  /** The stream's own request headers (behaviorHints.proxyHeaders.request), sent only to its origin. */
  headers: Record<string, string>;
}

const PASSED_ON = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

export class StreamRelay {
  private server: Server | null = null;
  private origin = '';
  private readonly sources = new Map<string, RelaySource>();

  constructor(
    private readonly guard: () => AddressGuard,
    /** Bytes per second a relayed answer may reach (0: no cap). */
    private readonly maxBytesPerSecond: number,
  ) {}

  /** Registers a source and gives the loopback address FFmpeg reads it at. */
  async add(source: RelaySource): Promise<{ token: string; url: string }> {
    await this.listen();
    const token = randomBytes(24).toString('hex');
    this.sources.set(token, source);
    return { token, url: `${this.origin}/r/${token}` };
  }

  remove(token: string): void {
    this.sources.delete(token);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.sources.clear();
    if (server) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
  }

  private async listen(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      const token = /^\/r\/([0-9a-f]{48})$/.exec(req.url ?? '')?.[1];
      const source = token ? this.sources.get(token) : undefined;
      if (!source || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(404).end();
        return;
      }
      const abort = new AbortController();
      res.on('close', () => abort.abort(new OutboundError('source', 'the reader went away')));
      const headers: Record<string, string> = { 'User-Agent': 'Tovane playback', Accept: '*/*' };
      if (typeof req.headers.range === 'string') headers.Range = req.headers.range;
      guardedFetch(source.url, this.guard(), {
        method: req.method,
        headers,
        originHeaders: source.headers,
        signal: abort.signal,
      }).then(
        async (answer) => {
          const passed: Record<string, string> = {};
          for (const name of PASSED_ON) {
            const value = answer.headers[name];
            if (typeof value === 'string') passed[name] = value;
          }
          res.writeHead(answer.status, passed);
          if (req.method === 'HEAD') {
            answer.body.resume();
            res.end();
            return;
          }
          const started = Date.now();
          let sent = 0;
          try {
            for await (const chunk of answer.body as AsyncIterable<Buffer>) {
              sent += chunk.length;
              if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
              if (this.maxBytesPerSecond > 0) {
                const ahead = (sent / this.maxBytesPerSecond) * 1000 - (Date.now() - started);
                if (ahead > 5) await new Promise((resolve) => setTimeout(resolve, ahead));
              }
            }
            res.end();
          } catch {
            res.destroy();
          }
        },
        (error: unknown) => {
          if (res.headersSent) res.destroy();
          else res.writeHead(statusForFailure(error)).end();
        },
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    server.unref();
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
}
