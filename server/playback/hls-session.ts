// One playback session: FFmpeg producing fMP4 HLS segments of every rendition on demand. A request far from
// what the running FFmpeg is producing restarts it at that segment (-ss with the source's timestamps kept),
// FFmpeg pauses when it is far ahead of the player, and text subtitles are extracted to WebVTT beside it.
import { existsSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PlaybackDecision } from './decision';
import { hlsArguments, subtitleArguments } from './ffmpeg-args';
import { segmentCount, SEGMENT_SECONDS } from './playlists';
import type { ProbeResult } from './probe';

/** How many segments past the newest one produced a request may be and still wait for the running FFmpeg. */
const WAIT_AHEAD = 3;
/** FFmpeg pauses when it is this many segments ahead of the newest one asked for. */
const PAUSE_AHEAD = 20;
/** How often the running FFmpeg's playlists are read for the pause/resume check. */
const POLL_MS = 100;
/** How often a request waiting for a segment looks again (its wait is the player's, so it is short). */
const WAIT_POLL_MS = 20;
const SEGMENT_WAIT_MS = 60_000;

export class SessionError extends Error {
  constructor(
    message: string,
    readonly status: 404 | 410 | 500 | 504,
  ) {
    super(message);
  }
}

interface Rendition {
  dir: string;
  done: Set<number>;
  /** Segments removed to keep the folder under its cap; FFmpeg's playlist still lists them. */
  trimmed: Set<number>;
  playlist: string;
  /** Size and time of the playlist when last read: unchanged, it is not read again. */
  seen: string;
  /** The newest segment the running FFmpeg's playlist lists. */
  listed: number;
}

export interface HlsSessionOptions {
  accountId: string;
  dir: string;
  ffmpeg: string;
  input: string;
  probe: ProbeResult;
  decision: PlaybackDecision;
  /** Segment to start producing at (a resumed position). */
  startSegment: number;
  logger: (line: string) => void;
  segmentSeconds?: number;
}

export class HlsSession {
  readonly id = randomBytes(18).toString('base64url');
  readonly accountId: string;
  readonly dir: string;
  readonly probe: ProbeResult;
  readonly decision: PlaybackDecision;
  readonly segmentSeconds: number;
  readonly segments: number;
  lastUsed = Date.now();
  private readonly renditions = new Map<string, Rendition>();
  private process: ChildProcess | null = null;
  private paused = false;
  private runStart = 0;
  private newestAsked = 0;
  private failure: string | null = null;
  /** The last run reached the end of the source. */
  private finished = false;
  private poller: NodeJS.Timeout | null = null;
  private subtitles: Promise<void> | null = null;
  private subtitleProcess: ChildProcess | null = null;
  private stopped = false;
  private readonly ready: Promise<void>;

  constructor(private readonly options: HlsSessionOptions) {
    this.accountId = options.accountId;
    this.dir = options.dir;
    this.probe = options.probe;
    this.decision = options.decision;
    this.segmentSeconds = options.segmentSeconds ?? SEGMENT_SECONDS;
    this.segments = segmentCount(options.probe.duration, this.segmentSeconds);
    const names = [
      ...(options.decision.video ? ['video'] : []),
      ...options.decision.audio.map((_, i) => `audio/${i}`),
    ];
    for (const name of names) {
      const dir = path.join(this.dir, ...name.split('/'));
      this.renditions.set(name, {
        dir,
        done: new Set(),
        trimmed: new Set(),
        playlist: path.join(dir, 'ffmpeg.m3u8'),
        seen: '',
        listed: -1,
      });
    }
    this.ready = Promise.all(
      [...this.renditions.values()].map((r) => fs.mkdir(r.dir, { recursive: true })),
    ).then(() => fs.mkdir(path.join(this.dir, 'subtitles'), { recursive: true }).then(() => undefined));
    this.ready.then(
      () => this.run(Math.min(Math.max(options.startSegment, 0), this.segments - 1)),
      () => undefined,
    );
  }

  /** The rendition names: "video", "audio/0", "audio/1", … */
  get renditionNames(): string[] {
    return [...this.renditions.keys()];
  }

  get running(): boolean {
    return this.process !== null;
  }

  get isTranscode(): boolean {
    return this.decision.mode === 'transcode';
  }

  private run(startSegment: number): void {
    if (this.stopped) return;
    this.kill();
    this.failure = null;
    this.finished = false;
    this.runStart = startSegment;
    // This run writes its segments anew; the ones it lists from here on are real files again.
    for (const rendition of this.renditions.values()) {
      for (const n of [...rendition.trimmed]) if (n >= startSegment) rendition.trimmed.delete(n);
      // The new run writes a playlist of its own: read it whatever its size and time.
      rendition.seen = '';
      rendition.listed = -1;
    }
    this.paused = false;
    const args = hlsArguments({
      input: this.options.input,
      container: this.probe.container,
      decision: this.decision,
      dir: this.dir,
      startSegment,
      segmentSeconds: this.segmentSeconds,
    });
    const child = spawn(this.options.ffmpeg, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      windowsHide: true,
    });
    this.process = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      if (errors.length < 4000) errors += chunk.toString();
    });
    child.on('error', (error) => {
      if (this.process === child) this.failure = `FFmpeg could not be started (${error.message})`;
    });
    child.on('exit', (code, signal) => {
      if (this.process !== child) return;
      this.process = null;
      void this.collect().then(() => {
        if (code === 0) this.finished = true;
        if (code !== 0 && signal === null && !this.stopped) {
          const line = errors.split('\n').find((entry) => entry.trim()) ?? `exit code ${code}`;
          this.failure = `FFmpeg stopped: ${line.replace(/https?:\/\/\S+/g, 'source')}`;
          this.options.logger(`Playback session ${this.id.slice(0, 8)}: ${this.failure}`);
        }
      });
    });
    this.poller ??= setInterval(() => void this.collect(), POLL_MS);
    this.poller.unref();
  }

  /** Reads which segments FFmpeg has finished (it lists a segment once it is whole), pausing it when far ahead. */
  private async collect(): Promise<void> {
    let newest = -1;
    for (const rendition of this.renditions.values()) {
      const stat = await fs.stat(rendition.playlist).catch(() => null);
      const seen = stat ? `${stat.size}:${stat.mtimeMs}` : '';
      if (seen !== rendition.seen) {
        rendition.seen = seen;
        const text = await fs.readFile(rendition.playlist, 'utf8').catch(() => '');
        let highest = -1;
        for (const match of text.matchAll(/^(\d+)\.m4s$/gm)) {
          const n = Number(match[1]);
          if (rendition.trimmed.has(n)) continue;
          rendition.done.add(n);
          if (n > highest) highest = n;
        }
        rendition.listed = highest;
      }
      if (newest < 0 || rendition.listed < newest) newest = rendition.listed;
    }
    const child = this.process;
    if (!child || child.pid === undefined) return;
    const ahead = newest - this.newestAsked;
    try {
      if (!this.paused && ahead > PAUSE_AHEAD) {
        child.kill('SIGSTOP');
        this.paused = true;
      } else if (this.paused && ahead <= PAUSE_AHEAD / 2) {
        child.kill('SIGCONT');
        this.paused = false;
      }
    } catch {
      // The process ended between the check and the signal.
    }
  }

  private rendition(name: string): Rendition {
    const rendition = this.renditions.get(name);
    if (!rendition) throw new SessionError('no such rendition', 404);
    return rendition;
  }

  private highestDoneFrom(rendition: Rendition, from: number): number {
    let n = from - 1;
    while (rendition.done.has(n + 1)) n++;
    return n;
  }

  /** The file of segment `n` of a rendition, produced (or restarted for) on demand. */
  async segment(name: string, n: number): Promise<string> {
    this.lastUsed = Date.now();
    const rendition = this.rendition(name);
    if (!Number.isInteger(n) || n < 0 || n >= this.segments) throw new SessionError('no such segment', 404);
    // Where the player is now counts at once: a clean-up running meanwhile must not remove what it asks for.
    this.newestAsked = n;
    await this.ready;
    await this.collect();
    const file = path.join(rendition.dir, `${n}.m4s`);
    // A listed segment whose file is gone (removed past the folder's cap, while a restarted FFmpeg's playlist
    // still lists it from before) is not there: it is made again.
    const present = (): boolean => rendition.done.has(n) && existsSync(file);
    if (!present()) {
      const produced = this.highestDoneFrom(rendition, this.runStart);
      const coming = this.process !== null && n >= this.runStart && n <= produced + 1 + WAIT_AHEAD;
      if (!coming) this.run(n);
    }
    this.newestAsked = n;
    if (this.paused) await this.collect();
    // Copied video is cut at its keyframes, so near the end FFmpeg may make fewer segments than the playlist
    // lists: past the last one it made, the last one is answered again (the player already holds it).
    const tail = (): number | null => {
      if (!this.finished || this.process !== null) return null;
      const last = Math.max(-1, ...[...rendition.done].filter((k) => k <= n));
      return last >= this.runStart ? last : null;
    };
    let served = n;
    await this.waitFor(() => {
      if (present()) return true;
      const last = tail();
      if (last === null) return false;
      served = last;
      return true;
    });
    return path.join(rendition.dir, `${served}.m4s`);
  }

  /** The init segment of a rendition (written with the first segment of a run). */
  async init(name: string): Promise<string> {
    this.lastUsed = Date.now();
    const rendition = this.rendition(name);
    await this.ready;
    const file = path.join(rendition.dir, 'init.mp4');
    await this.waitFor(
      () => rendition.done.size > 0,
      () => {
        if (this.process === null) this.run(this.runStart);
      },
    );
    return file;
  }

  private async waitFor(done: () => boolean, whenIdle?: () => void): Promise<void> {
    const started = Date.now();
    for (;;) {
      if (this.stopped) throw new SessionError('the session has ended', 410);
      await this.collect();
      if (done()) return;
      if (this.process === null) {
        if (this.failure) throw new SessionError(this.failure, 500);
        if (whenIdle) whenIdle();
        else throw new SessionError('the segment was not produced', 500);
      }
      if (Date.now() - started > SEGMENT_WAIT_MS)
        throw new SessionError('FFmpeg did not produce the segment in time', 504);
      this.lastUsed = Date.now();
      await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
    }
  }

  /** The WebVTT file of text subtitle track `i` (all text tracks are extracted in one FFmpeg run). */
  async subtitle(i: number): Promise<string> {
    this.lastUsed = Date.now();
    const plan = this.decision.subtitles[i];
    if (!plan?.track.text) throw new SessionError('no such subtitle track', 404);
    await this.ready;
    const dir = path.join(this.dir, 'subtitles');
    this.subtitles ??= new Promise<void>((resolve, reject) => {
      const child = spawn(
        this.options.ffmpeg,
        subtitleArguments(this.options.input, this.probe.container, this.decision, dir),
        {
          stdio: ['ignore', 'ignore', 'pipe'],
          windowsHide: true,
        },
      );
      this.subtitleProcess = child;
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString().slice(0, 2000)));
      child.on('error', reject);
      child.on('exit', (code) => {
        this.subtitleProcess = null;
        if (code !== 0) {
          reject(
            new SessionError(
              `the subtitles could not be read (${errors.split('\n')[0]?.replace(/https?:\/\/\S+/g, 'source') ?? code})`,
              500,
            ),
          );
          return;
        }
        const renames = this.decision.subtitles.map((entry, index) =>
          entry.track.text
            ? fs.rename(path.join(dir, `${index}.vtt.part`), path.join(dir, `${index}.vtt`))
            : Promise.resolve(),
        );
        Promise.all(renames).then(() => resolve(), reject);
      });
    });
    // A failed extraction may be tried again by the next request.
    await this.subtitles.catch((error: unknown) => {
      this.subtitles = null;
      throw error;
    });
    return path.join(dir, `${i}.vtt`);
  }

  private kill(): void {
    const child = this.process;
    this.process = null;
    if (child && child.exitCode === null) {
      if (this.paused) child.kill('SIGCONT');
      child.kill('SIGKILL');
    }
  }

  /** Removes the segments more than `keep` behind the newest one asked for; they are made again on demand. */
  async trimBehind(keep = 5): Promise<number> {
    let removed = 0;
    for (const rendition of this.renditions.values()) {
      for (const n of [...rendition.done]) {
        // Read anew for each segment: the player may have moved while files were being removed.
        if (n >= this.newestAsked - keep) continue;
        rendition.done.delete(n);
        rendition.trimmed.add(n);
        await fs.rm(path.join(rendition.dir, `${n}.m4s`), { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** Stops FFmpeg and removes the session's files. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.kill();
    this.subtitleProcess?.kill('SIGKILL');
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    await this.ready.catch(() => undefined);
    await fs.rm(this.dir, { recursive: true, force: true });
  }
}
