// The playback service under /playback: signed-in accounts start a session for a stream (probe, decision),
// then read its HLS playlists, segments and subtitles, every request with the account's token.
import { Hono, type Context } from 'hono';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  describeAddress,
  guardedFetch,
  OutboundError,
  parseOutboundUrl,
  type AddressGuard,
} from '../net/guarded-fetch';
import { CODEC_KEYS, decide, type BrowserSupport, type PlaybackDecision } from './decision';
import { cannot, limitsOf, type FfmpegPart, type FfmpegTools } from './ffmpeg-locator';
import { HlsSession, SessionError } from './hls-session';
import { audioName, masterPlaylist, mediaPlaylist, SEGMENT_SECONDS, subtitlePlaylist } from './playlists';
import { probe, ProbeError } from './probe';
import { StreamRelay } from './relay';

export const PLAYBACK_BASE = '/playback';

export interface PlaybackLimits {
  /** Sessions that transcode video at once (TOVANE_PLAYBACK_MAX_TRANSCODES). */
  maxTranscodes: number;
  /** Sessions that copy the video (remux or audio transcode) at once (TOVANE_PLAYBACK_MAX_REMUXES). */
  maxRemuxes: number;
  /** Size cap of the session folders together (TOVANE_PLAYBACK_CACHE_MB). */
  maxDiskBytes: number;
  /** A session nobody asked anything of for this long stops and its files go. */
  idleMs: number;
  /** Rate cap of the relay per source connection (TOVANE_PLAYBACK_RELAY_MBIT). */
  relayBytesPerSecond: number;
  /** An account's session unused this long ends when the account starts another (default 10 s). */
  leftBehindMs?: number;
}

export interface PlaybackServiceOptions {
  dataDir: string;
  tools: () => Promise<FfmpegTools | null>;
  /** The account of an Authorization header, or null. */
  caller: (authorization: string | undefined) => { id: string } | null;
  guard: () => AddressGuard;
  limits: PlaybackLimits;
  logger: (line: string) => void;
  segmentSeconds?: number;
}

interface StartRequest {
  url: string;
  headers: Record<string, string>;
  support: BrowserSupport;
  start: number;
  burnSubtitle?: number;
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Headers that describe the connection, not the stream: never taken from an add-on.
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'upgrade',
  'te',
  'keep-alive',
  'range',
]);

function readStartRequest(body: unknown): StartRequest | string {
  if (typeof body !== 'object' || body === null) return 'the request is not a JSON object';
  const { url, headers, support, start, burnSubtitle } = body as Record<string, unknown>;
  if (typeof url !== 'string' || url.length > 8192) return 'url must be a stream address';
  const cleanHeaders: Record<string, string> = {};
  if (headers !== undefined) {
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers))
      return 'headers must be an object';
    for (const [name, value] of Object.entries(headers)) {
      if (!HEADER_NAME.test(name) || typeof value !== 'string' || /[\r\n\0]/.test(value))
        return `the header "${name}" is not valid`;
      if (!HOP_HEADERS.has(name.toLowerCase())) cleanHeaders[name] = value;
    }
  }
  const cleanSupport: BrowserSupport = {};
  if (typeof support === 'object' && support !== null) {
    for (const key of CODEC_KEYS) cleanSupport[key] = (support as Record<string, unknown>)[key] === true;
  }
  return {
    url,
    headers: cleanHeaders,
    support: cleanSupport,
    start: typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : 0,
    ...(typeof burnSubtitle === 'number' && Number.isInteger(burnSubtitle) ? { burnSubtitle } : {}),
  };
}

/** Removes the folders of processes that stopped without cleaning up (and, when asked, this process's own). */
async function removeLeftovers(parent: string, own: string, removeOwn: boolean): Promise<void> {
  for (const name of await fs.readdir(parent).catch(() => [])) {
    const pid = /^p(\d+)$/.exec(name)?.[1];
    let alive = false;
    if (pid && Number(pid) !== process.pid) {
      try {
        process.kill(Number(pid), 0);
        alive = true;
      } catch {
        alive = false;
      }
    }
    if (!alive) await fs.rm(path.join(parent, name), { recursive: true, force: true });
  }
  if (removeOwn) await fs.rm(own, { recursive: true, force: true });
}

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await folderBytes(full);
    else total += (await fs.stat(full).catch(() => ({ size: 0 }))).size;
  }
  return total;
}

/** What the app is told about a session: the playlist and the tracks as the player lists them. */
function describeSession(session: HlsSession) {
  const { decision } = session;
  return {
    id: session.id,
    mode: decision.mode,
    reasons: decision.reasons,
    playlist: `${PLAYBACK_BASE}/sessions/${session.id}/master.m3u8`,
    duration: session.probe.duration,
    audio: decision.audio.map((plan, i) => ({
      id: String(i),
      name: audioName(plan),
      language: plan.track.language,
      codec: plan.track.codec,
      channels: plan.track.channels,
      transcoded: plan.action === 'aac',
    })),
    subtitles: decision.subtitles.map((plan, i) => ({
      id: String(i),
      language: plan.track.language,
      title: plan.track.title,
      codec: plan.track.codec,
      /** A picture track (PGS, VobSub): shown only when burned into the video. */
      picture: !plan.track.text,
      displayable: plan.displayable,
      burned: plan.burned,
    })),
  };
}

// The decoder FFmpeg needs for an audio or picture subtitle codec ffprobe names.
const DECODER_PART: Record<string, FfmpegPart> = {
  ac3: 'ac3',
  eac3: 'eac3',
  dts: 'dca',
  truehd: 'truehd',
  hdmv_pgs_subtitle: 'pgssub',
  dvd_subtitle: 'dvdsub',
};

/** The parts of FFmpeg a session of this decision uses (text subtitles are asked for later, if at all). */
function partsNeeded(decision: PlaybackDecision): FfmpegPart[] {
  const parts: FfmpegPart[] = [];
  if (decision.video?.action === 'h264') parts.push('libx264');
  for (const plan of decision.audio) {
    const decoder = DECODER_PART[plan.track.codec];
    if (plan.action === 'aac' && decoder) parts.push(decoder);
  }
  for (const plan of decision.subtitles) {
    const decoder = DECODER_PART[plan.track.codec];
    if (plan.burned && decoder) parts.push(decoder);
  }
  return parts;
}

export class PlaybackService {
  readonly routes = new Hono();
  private readonly sessions = new Map<string, { session: HlsSession; relayToken: string }>();
  private readonly relay: StreamRelay;
  private readonly sweeper: NodeJS.Timeout;
  private readonly root: string;

  constructor(private readonly options: PlaybackServiceOptions) {
    // One folder per process: worker processes share the data folder, not their sessions.
    const parent = path.join(options.dataDir, 'playback');
    this.root = path.join(parent, `p${process.pid}`);
    this.relay = new StreamRelay(options.guard, options.limits.relayBytesPerSecond);
    void removeLeftovers(parent, this.root, true);
    // Located now, so the server's log says at start-up which FFmpeg it uses.
    void options.tools();
    this.sweeper = setInterval(
      () => void this.sweep(),
      Math.min(10_000, Math.max(100, options.limits.idleMs / 4)),
    );
    this.sweeper.unref();
    this.mount();
  }

  /** Removes the folders of playback processes that died (a worker taking over from another one). */
  removeLeftovers(): Promise<void> {
    return removeLeftovers(path.dirname(this.root), this.root, false);
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Stops idle sessions, and removes old segments when the folder is past its cap. */
  async sweep(): Promise<void> {
    const now = Date.now();
    for (const [id, entry] of this.sessions) {
      if (now - entry.session.lastUsed > this.options.limits.idleMs) {
        this.options.logger(`Playback session ${id.slice(0, 8)} stopped after being idle`);
        await this.end(id);
      }
    }
    // Past the cap, segments well behind where each player is go first (a seek back makes them again).
    if (this.sessions.size > 0 && (await folderBytes(this.root)) > this.options.limits.maxDiskBytes) {
      for (const { session } of this.sessions.values()) await session.trimBehind();
    }
  }

  async end(id: string): Promise<void> {
    const entry = this.sessions.get(id);
    if (!entry) return;
    this.sessions.delete(id);
    this.relay.remove(entry.relayToken);
    await entry.session.stop();
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await Promise.all([...this.sessions.keys()].map((id) => this.end(id)));
    await this.relay.close();
  }

  private busy(decision: PlaybackDecision): string | null {
    const sessions = [...this.sessions.values()].map((entry) => entry.session);
    if (decision.mode === 'transcode') {
      const count = sessions.filter((session) => session.isTranscode).length;
      if (count >= this.options.limits.maxTranscodes)
        return `the server is busy: it already converts ${count} streams`;
    } else {
      const count = sessions.filter((session) => !session.isTranscode).length;
      if (count >= this.options.limits.maxRemuxes)
        return `the server is busy: it already prepares ${count} streams`;
    }
    return null;
  }

  /** A Range request for the first byte: null when the source answers, else the answer for the app. */
  private async firstLook(
    source: URL,
    headers: Record<string, string>,
  ): Promise<{
    body: { message: string; cause: string; status?: number };
    status: 400 | 403 | 502 | 504;
  } | null> {
    try {
      const answer = await guardedFetch(source, this.options.guard(), {
        headers: { Range: 'bytes=0-0', 'User-Agent': 'Tovane playback' },
        originHeaders: headers,
        signal: AbortSignal.timeout(15_000),
      });
      answer.body.destroy();
      if (answer.status < 400) return null;
      return {
        body: { message: `the source answered ${answer.status}`, cause: 'source', status: answer.status },
        status: 502,
      };
    } catch (error) {
      const failure = error instanceof OutboundError ? error : new OutboundError('source', String(error));
      const status =
        failure.failure === 'refused'
          ? 403
          : failure.failure === 'timeout'
            ? 504
            : failure.failure === 'bad-address'
              ? 400
              : 502;
      return { body: { message: failure.message, cause: failure.failure }, status };
    }
  }

  private async start(c: Context, accountId: string): Promise<Response> {
    const tools = await this.options.tools();
    if (!tools) return c.json({ message: 'no FFmpeg on the server', cause: 'no-ffmpeg' }, 503);
    const request = readStartRequest(await c.req.json().catch(() => null));
    if (typeof request === 'string') return c.json({ message: request, cause: 'bad-request' }, 400);
    let source: URL;
    try {
      source = parseOutboundUrl(request.url);
    } catch (error) {
      return c.json({ message: (error as Error).message, cause: 'bad-address' }, 400);
    }
    const shown = describeAddress(source);

    const { token, url: relayUrl } = await this.relay.add({ url: source, headers: request.headers });
    let keep = false;
    // The probe starts at once, beside a first look at the source that gives the user the real cause ("the
    // source answered 403") when it fails: a remote source's round trip is paid once, not twice.
    const lookedAway = new AbortController();
    const probing = probe(tools.ffprobe, relayUrl, undefined, lookedAway.signal);
    probing.catch(() => undefined);
    try {
      const refusal = await this.firstLook(source, request.headers);
      if (refusal) {
        // Ended before the answer goes out: no probe of a refused source reads on behind it.
        lookedAway.abort();
        await probing.catch(() => undefined);
        return c.json(refusal.body, refusal.status);
      }
      let probed;
      try {
        probed = await probing;
      } catch (error) {
        if (error instanceof ProbeError) {
          return c.json(
            { message: error.message, cause: error.notMedia ? 'not-media' : 'timeout' },
            error.notMedia ? 422 : 504,
          );
        }
        throw error;
      }
      const decision = decide(probed, request.support, {
        ...(request.burnSubtitle !== undefined ? { burnSubtitle: request.burnSubtitle } : {}),
        webmAddress: source.pathname.toLowerCase().endsWith('.webm'),
      });
      if (decision.mode === 'direct') {
        return c.json({ mode: 'direct', reasons: decision.reasons, duration: probed.duration });
      }
      const lacking = partsNeeded(decision)
        .map((part) => cannot(tools, part))
        .find(Boolean);
      if (lacking) return c.json({ message: lacking, cause: 'ffmpeg-lacks' }, 501);
      if (probed.duration <= 0) {
        return c.json({ message: 'the source does not say how long it is', cause: 'not-media' }, 422);
      }
      // A player that moved on to another stream leaves its session behind: the account's sessions nobody
      // has asked anything of for a while end now instead of holding a place until they idle out.
      for (const [id, entry] of [...this.sessions]) {
        if (
          entry.session.accountId === accountId &&
          Date.now() - entry.session.lastUsed > (this.options.limits.leftBehindMs ?? 10_000)
        ) {
          await this.end(id);
        }
      }
      const busy = this.busy(decision);
      if (busy) return c.json({ message: busy, cause: 'busy' }, 503);
      if ((await folderBytes(this.root)) > this.options.limits.maxDiskBytes) {
        await this.sweep();
        if ((await folderBytes(this.root)) > this.options.limits.maxDiskBytes) {
          return c.json({ message: 'the server is busy: its playback folder is full', cause: 'busy' }, 503);
        }
      }
      const segmentSeconds = this.options.segmentSeconds ?? SEGMENT_SECONDS;
      const session = new HlsSession({
        accountId,
        dir: path.join(this.root, `s-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`),
        ffmpeg: tools.ffmpeg,
        input: relayUrl,
        probe: probed,
        decision,
        startSegment: Math.floor(request.start / segmentSeconds),
        logger: this.options.logger,
        segmentSeconds,
      });
      this.sessions.set(session.id, { session, relayToken: token });
      keep = true;
      this.options.logger(
        `Playback session ${session.id.slice(0, 8)}: ${decision.mode} of ${shown} (${decision.reasons.join('; ')})`,
      );
      return c.json(describeSession(session));
    } finally {
      if (!keep) this.relay.remove(token);
    }
  }

  private sessionFor(c: Context, accountId: string): HlsSession {
    const entry = this.sessions.get(c.req.param('id') ?? '');
    // Another account's session is answered as if it did not exist.
    if (!entry || entry.session.accountId !== accountId) throw new SessionError('no such session', 404);
    return entry.session;
  }

  private mount(): void {
    const app = this.routes;
    app.onError((error, c) => {
      if (error instanceof SessionError)
        return c.json({ message: error.message, cause: 'session' }, error.status);
      this.options.logger(
        `Playback: unexpected error on ${c.req.method} ${c.req.path.slice(0, 60)}: ${error.message}`,
      );
      return c.json({ message: 'the playback service failed', cause: 'internal' }, 500);
    });
    app.use('*', async (c, next) => {
      const caller = this.options.caller(c.req.header('authorization'));
      if (!caller) return c.json({ message: 'sign in to play this stream', cause: 'unauthorized' }, 401);
      c.set('accountId' as never, caller.id as never);
      c.header('Cache-Control', 'no-store');
      await next();
    });
    const account = (c: Context): string => c.get('accountId' as never) as string;
    app.get('/status', async (c) => {
      const tools = await this.options.tools();
      return c.json({
        ffmpeg: tools
          ? { version: tools.version, major: tools.major, origin: tools.origin, cannot: limitsOf(tools) }
          : null,
        segmentSeconds: this.options.segmentSeconds ?? SEGMENT_SECONDS,
      });
    });
    app.post('/sessions', (c) => this.start(c, account(c)));
    app.delete('/sessions/:id', async (c) => {
      const session = this.sessionFor(c, account(c));
      await this.end(session.id);
      return c.body(null, 204);
    });
    const playlistHeaders = { 'Content-Type': 'application/vnd.apple.mpegurl' };
    app.get('/sessions/:id/master.m3u8', (c) => {
      const session = this.sessionFor(c, account(c));
      session.lastUsed = Date.now();
      return c.body(masterPlaylist(session.decision), 200, playlistHeaders);
    });
    app.get('/sessions/:id/video.m3u8', (c) => {
      const session = this.sessionFor(c, account(c));
      if (!session.decision.video) throw new SessionError('no video in this stream', 404);
      return c.body(
        mediaPlaylist(
          'video',
          session.probe.duration,
          session.segmentSeconds,
          session.decision.video.action !== 'copy',
        ),
        200,
        playlistHeaders,
      );
    });
    app.get('/sessions/:id/audio/:file{[0-9]+\\.m3u8}', (c) => {
      const session = this.sessionFor(c, account(c));
      const i = Number.parseInt(c.req.param('file'), 10);
      if (!session.decision.audio[i]) throw new SessionError('no such audio track', 404);
      return c.body(
        mediaPlaylist(String(i), session.probe.duration, session.segmentSeconds),
        200,
        playlistHeaders,
      );
    });
    app.get('/sessions/:id/subtitles/:file{[0-9]+\\.m3u8}', (c) => {
      const session = this.sessionFor(c, account(c));
      const i = Number.parseInt(c.req.param('file'), 10);
      if (!session.decision.subtitles[i]?.track.text) throw new SessionError('no such subtitle track', 404);
      return c.body(subtitlePlaylist(i, session.probe.duration), 200, playlistHeaders);
    });
    app.get('/sessions/:id/subtitles/:file{[0-9]+\\.vtt}', async (c) => {
      const session = this.sessionFor(c, account(c));
      const tools = await this.options.tools();
      const lacking = tools && cannot(tools, 'webvtt');
      if (lacking) return c.json({ message: lacking, cause: 'ffmpeg-lacks' }, 501);
      const file = await session.subtitle(Number.parseInt(c.req.param('file'), 10));
      return c.body(await fs.readFile(file, 'utf8'), 200, { 'Content-Type': 'text/vtt; charset=utf-8' });
    });
    const media = async (c: Context, rendition: string, name: string): Promise<Response> => {
      const session = this.sessionFor(c, account(c));
      const file =
        name === 'init.mp4'
          ? await session.init(rendition)
          : await session.segment(rendition, segmentNumber(name));
      const stat = await fs.stat(file).catch(() => null);
      if (!stat) throw new SessionError('the segment is gone', 404);
      const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
      return c.body(body, 200, { 'Content-Type': 'video/mp4', 'Content-Length': String(stat.size) });
    };
    app.get('/sessions/:id/video/:name', (c) => media(c, 'video', c.req.param('name')));
    app.get('/sessions/:id/audio/:track/:name', (c) => {
      const track = c.req.param('track');
      if (!/^\d+$/.test(track)) throw new SessionError('no such audio track', 404);
      return media(c, `audio/${track}`, c.req.param('name'));
    });
  }
}

function segmentNumber(name: string): number {
  const match = /^(\d{1,7})\.m4s$/.exec(name);
  if (!match) throw new SessionError('no such segment', 404);
  return Number(match[1]);
}
