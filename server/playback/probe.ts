// Reads what a stream holds with ffprobe (JSON of -show_format -show_streams, under a time limit).
import { execFile } from 'node:child_process';

export interface VideoTrack {
  /** Position among the video streams (ffmpeg's "0:v:N"). */
  index: number;
  codec: string;
  profile: string;
  bitDepth: number;
  width: number;
  height: number;
  interlaced: boolean;
  level: number | null;
}

export interface AudioTrack {
  index: number;
  codec: string;
  profile: string;
  channels: number;
  language: string;
  title: string;
  isDefault: boolean;
}

export interface SubtitleTrack {
  index: number;
  codec: string;
  language: string;
  title: string;
  /** Text subtitles become WebVTT; picture subtitles (PGS, VobSub, DVB) can only be burned in. */
  text: boolean;
  forced: boolean;
  isDefault: boolean;
}

export interface ProbeResult {
  /** ffprobe's demuxer name ("matroska,webm", "mov,mp4,m4a,3gp,3g2,mj2", "mpegts"). */
  container: string;
  /** Seconds; 0 when the source does not say. */
  duration: number;
  video: VideoTrack[];
  audio: AudioTrack[];
  subtitles: SubtitleTrack[];
}

export class ProbeError extends Error {
  constructor(
    message: string,
    readonly notMedia: boolean,
  ) {
    super(message);
    this.name = 'ProbeError';
  }
}

const TEXT_SUBTITLE_CODECS = new Set(['subrip', 'srt', 'ass', 'ssa', 'webvtt', 'mov_text', 'text', 'ttml']);

/** Demuxers the service reads; anything else (HTML, playlists, images, concat lists) is refused. */
export const ALLOWED_DEMUXERS = ['matroska', 'mov', 'mp4', 'mpegts', 'avi', 'flv', 'webm', 'ogg'];

type Json = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

function bitDepthOf(stream: Json): number {
  const raw = num(stream.bits_per_raw_sample);
  if (raw > 0) return raw;
  const pixFmt = text(stream.pix_fmt);
  const match = /p(\d{2})(?:le|be)?$/.exec(pixFmt) ?? /(\d{2})(?:le|be)$/.exec(pixFmt);
  return match ? Number(match[1]) : 8;
}

/** The probe model from ffprobe's JSON. */
export function readProbeJson(json: unknown): ProbeResult {
  const root = (typeof json === 'object' && json !== null ? json : {}) as Json;
  const format = (root.format ?? {}) as Json;
  const streams = Array.isArray(root.streams) ? (root.streams as Json[]) : [];
  const result: ProbeResult = {
    container: text(format.format_name),
    duration: num(format.duration),
    video: [],
    audio: [],
    subtitles: [],
  };
  for (const stream of streams) {
    const tags = (stream.tags ?? {}) as Json;
    const disposition = (stream.disposition ?? {}) as Json;
    const codec = text(stream.codec_name);
    const common = {
      language: text(tags.language) || 'und',
      title: text(tags.title),
      isDefault: num(disposition.default) === 1,
    };
    switch (text(stream.codec_type)) {
      case 'video':
        // Cover pictures inside the file are not the film.
        if (num(disposition.attached_pic) === 1) break;
        result.video.push({
          index: result.video.length,
          codec,
          profile: text(stream.profile),
          bitDepth: bitDepthOf(stream),
          width: num(stream.width),
          height: num(stream.height),
          interlaced: !['', 'progressive', 'unknown'].includes(text(stream.field_order)),
          level: typeof stream.level === 'number' && stream.level > 0 ? stream.level : null,
        });
        break;
      case 'audio':
        result.audio.push({
          index: result.audio.length,
          codec,
          profile: text(stream.profile),
          channels: num(stream.channels),
          ...common,
        });
        break;
      case 'subtitle':
        result.subtitles.push({
          index: result.subtitles.length,
          codec,
          text: TEXT_SUBTITLE_CODECS.has(codec),
          forced: num(disposition.forced) === 1,
          ...common,
        });
        break;
    }
  }
  return result;
}

/** ffprobe's arguments for an input address (only the loopback relay's http is reachable). */
export function probeArguments(input: string): string[] {
  return [
    '-v',
    'error',
    '-protocol_whitelist',
    'http,tcp',
    '-format_whitelist',
    ALLOWED_DEMUXERS.join(','),
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    input,
  ];
}

/** Probes `input` with `ffprobe` within `timeoutMs` (or until `signal` aborts it). */
export function probe(
  ffprobe: string,
  input: string,
  timeoutMs = 20_000,
  signal?: AbortSignal,
): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    execFile(
      ffprobe,
      probeArguments(input),
      {
        timeout: timeoutMs,
        maxBuffer: 8 * 1024 * 1024,
        windowsHide: true,
        ...(signal ? { signal } : {}),
      },
      (error, stdout, stderr) => {
        if (signal?.aborted) {
          reject(new ProbeError('the probe was called off', false));
          return;
        }
        if (error && (error as { killed?: boolean }).killed) {
          reject(new ProbeError('the source could not be read in time', false));
          return;
        }
        let result: ProbeResult | null;
        try {
          result = readProbeJson(JSON.parse(String(stdout)));
        } catch {
          result = null;
        }
        if (error || !result || (result.video.length === 0 && result.audio.length === 0)) {
          const detail =
            String(stderr)
              .split('\n')
              .find((line) => line.trim()) ?? '';
          reject(
            new ProbeError(
              `the source is not a video${detail ? ` (${detail.replace(/https?:\/\/\S+/g, 'source')})` : ''}`,
              true,
            ),
          );
          return;
        }
        resolve(result);
      },
    );
  });
}
