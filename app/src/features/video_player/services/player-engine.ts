// The playback engine the player drives, shaped like libmpv's options and properties so another engine (a
// native one, or a server-side one behind the same calls) can be put behind it.

/** Options read when a stream opens ("demuxer-max-bytes" and "demuxer-max-back-bytes" in bytes). */
export type EngineOption = 'demuxer-max-bytes' | 'demuxer-max-back-bytes' | 'hwdec' | 'title';

/**
 * Properties that can be read and written while playing. Values are texts, as libmpv's string API has them:
 * "speed" "1.25"; "aid"/"sid" a track id, "auto" or "no"; "sub-delay"/"audio-delay" seconds ("-1.5");
 * "volume" 0..100; "mute" and "pause" "yes"/"no"; "time-pos" and "duration" seconds (read-only "duration").
 */
export type EngineProperty =
  | 'speed'
  | 'aid'
  | 'sid'
  | 'sub-delay'
  | 'audio-delay'
  | 'volume'
  | 'mute'
  | 'pause'
  | 'time-pos'
  | 'duration';

export const AUTO_TRACK_ID = 'auto';
export const NO_TRACK_ID = 'no';

/** One track as the engine reports it; the pseudo-tracks "auto" and "no" carry only their id. */
export interface PlayerTrack {
  id: string;
  title?: string;
  /** Language code as the stream carries it ("eng", "en", "spa"). */
  lang?: string;
  codec?: string;
  /** Channel layout ("stereo", "5.1"). */
  channels?: string;
  bitrate?: number;
  /** A picture subtitle track (PGS, VobSub) the playback service can only show drawn into the video. */
  burnIn?: boolean;
}

/** The tracks of the open stream; `audio` and `subtitle` begin with the "auto" and "no" pseudo-tracks. */
export interface TrackReport {
  video: PlayerTrack[];
  audio: PlayerTrack[];
  subtitle: PlayerTrack[];
}

/** One subtitle line on screen, times in seconds of the stream. */
export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

/** A subtitle file from an add-on or the stream itself ({id, url, lang}), SRT or WebVTT. */
export interface ExternalSubtitle {
  id: string;
  url: string;
  lang?: string;
}

/** What to open: the stream address and the request headers its host needs. */
export interface MediaItem {
  url: string;
  httpHeaders?: Readonly<Record<string, string>>;
  /** Subtitle files shown as extra subtitle tracks. */
  subtitles?: readonly ExternalSubtitle[];
}

/** What the engine is doing, for the controls. */
export interface EngineState {
  playing: boolean;
  buffering: boolean;
  ended: boolean;
  position: number;
  duration: number;
  /** End of the buffered range around the position, in seconds. */
  bufferedEnd: number;
  speed: number;
  volume: number;
  muted: boolean;
  /** A first frame has been shown for the open stream. */
  firstFrame: boolean;
  /** Work before playback can start ("Preparing stream…"), or null. */
  preparing: string | null;
  /** Why the stream cannot play, in the user's words, or null. */
  error: PlaybackError | null;
}

export interface PlaybackError {
  message: string;
  /** True when the browser cannot decode the stream (an external player may). */
  unsupported: boolean;
}

export type EngineEvent =
  | { type: 'tracks'; report: TrackReport }
  | { type: 'state'; state: EngineState }
  | { type: 'cues'; cues: readonly SubtitleCue[] };

/** Where audio delay can be applied: which of the libmpv "audio-delay" values this stream accepts. */
export interface AudioDelaySupport {
  /** Lowest and highest "audio-delay" in seconds; both 0 when the stream allows none. */
  min: number;
  max: number;
  /** Why some or all delays are unavailable, for the delay control; null when the whole range works. */
  reason: string | null;
}

export interface PlayerEngine {
  setOption(name: EngineOption, value: string): void;
  getOption(name: EngineOption): string | undefined;
  setProperty(name: EngineProperty, value: string): void;
  getProperty(name: EngineProperty): string;
  /** Shows the picture in `element`; the engine plays into it from then on. */
  attach(element: HTMLVideoElement): void;
  /** Opens a stream (replacing the current one) and starts it at `start` seconds. */
  open(item: MediaItem, options?: { start?: number; play?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  readonly state: EngineState;
  readonly tracks: TrackReport;
  /** The cues of the selected subtitle track, times as in the stream (the delay is not applied). */
  readonly cues: readonly SubtitleCue[];
  /** Adds subtitle files (an add-on's) to the open stream's subtitle tracks. */
  addSubtitles(subtitles: readonly ExternalSubtitle[]): void;
  audioDelaySupport(): AudioDelaySupport;
  subscribe(listener: (event: EngineEvent) => void): () => void;
  dispose(): void;
}

/**
 * A playback service that may stand between the stream's address and the engine (remux or transcode to HLS).
 * Asked before every open; answering null plays the address itself.
 */
export interface SourceResolver {
  resolve(item: MediaItem, context: SourceResolveContext): Promise<ResolvedSource | null>;
}

export interface SourceResolveContext {
  signal: AbortSignal;
  /** Shows what the service is doing ("Preparing stream…"); null clears it. */
  report(status: string | null): void;
  /** Where playback will start, in seconds (the service begins its work there). */
  start?: number;
  /** The picture subtitle track (an index of `ResolvedSource.pictureSubtitles`) to draw into the video. */
  burnSubtitle?: number;
}

/** A picture subtitle track of the stream, shown only when the service draws it into the video. */
export interface PictureSubtitle {
  index: number;
  lang?: string;
  title?: string;
  /** "hdmv_pgs_subtitle", "dvd_subtitle", … */
  codec?: string;
}

export interface ResolvedSource {
  /** An HLS playlist address (played through hls.js) or a plain media address. */
  url: string;
  kind: 'hls' | 'native';
  /** Sent with every request of the stream (playlists, segments, subtitles), e.g. an Authorization header. */
  headers?: Readonly<Record<string, string>>;
  /** Extra subtitle files the service offers beside the stream's own tracks. */
  subtitles?: readonly ExternalSubtitle[];
  /** Picture subtitle tracks that can be drawn into the video (by opening the stream again). */
  pictureSubtitles?: readonly PictureSubtitle[];
  /** The one of them drawn into this source's video. */
  burnedSubtitle?: number;
}

let sourceResolver: SourceResolver | null = null;

/** Plugs a playback service in front of every engine (null removes it). */
export function setSourceResolver(resolver: SourceResolver | null): void {
  sourceResolver = resolver;
}

export function getSourceResolver(): SourceResolver | null {
  return sourceResolver;
}

export const INITIAL_ENGINE_STATE: EngineState = Object.freeze({
  playing: false,
  buffering: false,
  ended: false,
  position: 0,
  duration: 0,
  bufferedEnd: 0,
  speed: 1,
  volume: 100,
  muted: false,
  firstFrame: false,
  preparing: null,
  error: null,
});
