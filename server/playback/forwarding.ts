// Worker processes share the port but not their playback sessions (FFmpeg, segment folders, the relay), so one
// worker owns them all and the others pass every /playback request on to it over loopback, streamed both ways.
import {
  Agent,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { PLAYBACK_BASE } from './playback-service';

// Headers of one connection, not of the request: never passed from one hop to the next.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

/** How long a request waits for an owner while one is being chosen (a worker that died is replaced). */
const OWNER_WAIT_MS = 10_000;

/** Whether a request target names the playback service, read as the router reads it (decoded, no query). */
export function isPlaybackPath(target: string | undefined): boolean {
  let pathname = target ?? '/';
  if (!pathname.startsWith('/')) {
    try {
      pathname = new URL(pathname).pathname;
    } catch {
      return false;
    }
  }
  const query = pathname.indexOf('?');
  if (query >= 0) pathname = pathname.slice(0, query);
  if (pathname.includes('%')) {
    try {
      pathname = decodeURI(pathname);
    } catch {
      // The router leaves an undecodable path as it is.
    }
  }
  return pathname === PLAYBACK_BASE || pathname.startsWith(`${PLAYBACK_BASE}/`);
}

function passedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_HEADERS.has(name) && !named.has(name)) kept[name] = value;
  }
  return kept;
}

function unavailable(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res
    .writeHead(503, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      'Retry-After': '2',
    })
    .end(
      JSON.stringify({ message: 'the playback service is restarting; try again in a moment', cause: 'busy' }),
    );
}

type Target = 'here' | number | null;

/** Where this worker's /playback requests go: served here (the owner), or to the owner's loopback port. */
export class PlaybackForwarder {
  private target: Target = null;
  private readonly waiting = new Set<() => void>();
  // Kept-alive loopback connections: a player asks for a segment every few seconds.
  private readonly agent = new Agent({ keepAlive: true, maxFreeSockets: 32 });

  /** This worker owns the sessions from now on. */
  serveHere(): void {
    this.setTarget('here');
  }

  /** The owner's loopback port (null: the owner went away and another is being chosen). */
  forwardTo(port: number | null): void {
    if (this.target !== 'here') this.setTarget(port);
  }

  get owns(): boolean {
    return this.target === 'here';
  }

  /**
   * Takes a request over when it is for the playback service and another worker owns it; `serve` runs it here
   * when this worker turns out to be the owner after all. False: not a playback request, or served here.
   */
  handle(req: IncomingMessage, res: ServerResponse, serve: () => void): boolean {
    if (this.target === 'here' || !isPlaybackPath(req.url)) return false;
    void this.whenChosen().then((target) => {
      if (target === 'here') serve();
      else if (target === null) unavailable(res);
      else this.forward(target, req, res);
    });
    return true;
  }

  close(): void {
    this.agent.destroy();
    for (const wake of this.waiting) wake();
    this.waiting.clear();
  }

  private setTarget(target: Target): void {
    this.target = target;
    if (target === null) return;
    for (const wake of this.waiting) wake();
    this.waiting.clear();
  }

  private whenChosen(): Promise<Target> {
    if (this.target !== null) return Promise.resolve(this.target);
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        resolve(this.target);
      };
      const timer = setTimeout(wake, OWNER_WAIT_MS);
      this.waiting.add(wake);
    });
  }

  private forward(port: number, req: IncomingMessage, res: ServerResponse, retried = false): void {
    const upstream = request({
      host: '127.0.0.1',
      port,
      method: req.method,
      path: req.url,
      headers: passedHeaders(req.headers),
      agent: this.agent,
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passedHeaders(answer.headers));
      answer.pipe(res);
      // The owner went away in the middle: the player sees a cut answer, not a short one that looks whole.
      answer.on('close', () => {
        if (!answer.complete) res.destroy();
      });
    });
    // The owner is gone (the primary is choosing the next one), or it went away while answering.
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive connection the owner closed just as it was reused: a read is simply asked again.
      const bodiless = req.method === 'GET' || req.method === 'HEAD';
      if (!retried && bodiless && upstream.reusedSocket && error.code === 'ECONNRESET' && !res.headersSent) {
        this.forward(port, req, res, true);
        return;
      }
      unavailable(res);
    });
    // A player that hangs up (a seek, a closed tab) ends the owner's work on the request too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.on('error', () => upstream.destroy());
    // A read asked again has no body left to pipe (and its end was already read).
    if (retried) upstream.end();
    else req.pipe(upstream);
  }
}
