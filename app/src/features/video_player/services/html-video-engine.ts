// The engine over an HTML5 <video> element: HLS through hls.js, every other address natively; subtitles are
// handed to the page's own overlay as cues, never drawn by the browser.

import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import { addonGet, bodyText, charsetOf } from '../../vivezari_addons';
import { AudioDelayLine, MAX_AUDIO_DELAY_SECONDS, isReadableMedia } from './audio-delay';
import { diagnoseStream } from './stream-diagnosis';
import {
  AUTO_TRACK_ID,
  INITIAL_ENGINE_STATE,
  NO_TRACK_ID,
  getSourceResolver,
  type AudioDelaySupport,
  type EngineEvent,
  type EngineOption,
  type EngineProperty,
  type EngineState,
  type ExternalSubtitle,
  type MediaItem,
  type PlayerEngine,
  type PlayerTrack,
  type ResolvedSource,
  type SubtitleCue,
  type TrackReport,
} from './player-engine';
import { parseSubtitles } from './subtitle-parser';

const MIB = 1024 * 1024;
/**
 * Starting value of both buffer options, and the fallback in startHls when an option is zero or
 * not a number.
 */
export const DEFAULT_DEMUXER_BYTES = 32 * MIB;
/** Bytes per second assumed to turn the back buffer's size into the seconds hls.js counts it in (5 Mbit/s). */
const BACK_BUFFER_BYTES_PER_SECOND = 625_000;

/**
 * A function rather than a constant, because the collecting methods push real tracks into the
 * array they get; a shared one would grow with each report.
 */
const PSEUDO_TRACKS = (): PlayerTrack[] => [{ id: AUTO_TRACK_ID }, { id: NO_TRACK_ID }];

/**
 * The kind decides how a choice takes effect: hls.js switches a rendition, a picture track needs a
 * new source, and an external file is read once, with its cues and the running request kept on the
 * entry.
 */
type SubtitleSource =
  | { kind: 'hls'; index: number }
  // A picture track the playback service draws into the video: choosing it opens the stream again.
  | { kind: 'picture'; index: number }
  | { kind: 'external'; subtitle: ExternalSubtitle; cues?: SubtitleCue[]; loading?: Promise<SubtitleCue[]> };

interface SubtitleEntry {
  /**
   * The id is empty until subtitleTracks numbers the entry by its place in the list.
   */
  track: PlayerTrack;
  source: SubtitleSource;
  /**
   * Read when the selection is "auto"; it can be true for HLS renditions alone.
   */
  isDefault: boolean;
}

export interface HtmlVideoEngineOptions {
  /** Reads a subtitle file; by default through the add-on request limits (time limit, size cap). */
  loadSubtitleText?: (url: string) => Promise<string>;
  /** Loads hls.js (kept out of the first download until an HLS stream opens). */
  loadHls?: () => Promise<typeof Hls>;
}

/**
 * An error status is thrown so that an error page is not parsed as subtitles; applySubtitleTrack
 * turns the failure into an empty cue list.
 */
async function defaultSubtitleText(url: string): Promise<string> {
  const response = await addonGet(url);
  if (response.status >= 400) throw new Error(`Subtitles answered ${response.status}`);
  return bodyText(response, charsetOf(response.contentType));
}

export function isHlsAddress(url: string): boolean {
  try {
    // Testing the path alone ignores the query: "/live/a.m3u8?x=1" is HLS, "/play?f=a.m3u8" is
    // not.
    return /\.m3u8?$/i.test(new URL(url).pathname);
  } catch {
    // An address that URL cannot parse, such as a relative one, is tested as text, where the
    // ending may be followed by a query or fragment.
    return /\.m3u8?(\?|#|$)/i.test(url);
  }
}

/** The decimal text libmpv would print for a number: at least one digit after the point ("-0.0", "1.25"). */
export function decimalText(value: number): string {
  // String(-0) gives "0", which would lose the sign.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // 2 becomes "2.0"; 1.25, 1e21, NaN and Infinity keep the text JavaScript gives them.
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

function stripMarkup(text: string): string {
  return text.replace(/<[^>]*>/g, '').trim();
}

/**
 * State flows one way: media element and hls.js events are turned into a new state, track report
 * or cue list, which is stored and then sent to the listeners. Opening a stream is asynchronous,
 * so a newer open, or dispose, aborts the older one, which checks for this after each wait before
 * playback starts. The track choices and delays belong to the engine, not the stream, and are
 * applied again to whatever is opened next. An element must be attached before anything is opened.
 */
export class HtmlVideoEngine implements PlayerEngine {
  private element: HTMLVideoElement | null = null;
  /**
   * The buffer limits are read when an HLS stream starts, so a change takes effect at the next
   * open.
   */
  private readonly options = new Map<EngineOption, string>([
    ['demuxer-max-bytes', String(DEFAULT_DEMUXER_BYTES)],
    ['demuxer-max-back-bytes', String(DEFAULT_DEMUXER_BYTES)],
    ['hwdec', 'auto-safe'],
  ]);
  private hls: Hls | null = null;
  /**
   * Null while no source is set. Error handling, track collection, picture tracks and the audio
   * delay all depend on it.
   */
  private mode: 'native' | 'hls' | null = null;
  private source: ResolvedSource | null = null;
  private current: EngineState = { ...INITIAL_ENGINE_STATE };
  private report: TrackReport = { video: [], audio: PSEUDO_TRACKS(), subtitle: PSEUDO_TRACKS() };
  /**
   * The order matters: a track's id is its position plus one, so sid "3" means index 2.
   */
  private subtitles: SubtitleEntry[] = [];
  /** The open stream, for opening it again with another picture subtitle drawn in (or none). */
  private item: MediaItem | null = null;
  /**
   * Kept apart from the main list because collectHlsTracks builds that list anew on each hls.js
   * track event.
   */
  private pictureSubtitles: SubtitleEntry[] = [];
  /** The picture track the current source has drawn into its video. */
  private burned: number | undefined;
  /** What the next resolve asks to draw in. */
  private burnRequest: number | undefined;
  /**
   * Neither selection is reset when a stream is opened.
   */
  private aid = AUTO_TRACK_ID;
  private sid = AUTO_TRACK_ID;
  /**
   * Stored for getProperty; the cues sent out here keep their own times.
   */
  private subDelay = 0;
  /**
   * The delay as asked for. Clamping happens when it is applied, so getProperty returns the
   * request and not the effective value.
   */
  private audioDelay = 0;
  private currentCues: SubtitleCue[] = [];
  private readonly listeners = new Set<(event: EngineEvent) => void>();
  private opening: AbortController | null = null;
  /**
   * Survives a change of stream, since an element can be given just one Web Audio source node.
   */
  private audioLine: AudioDelayLine | null = null;
  private detachElement: (() => void) | null = null;
  /**
   * Counts recoveries of the current stream; load sets it back to zero.
   */
  private mediaRecoveries = 0;
  private disposed = false;
  private readonly loadSubtitleText: (url: string) => Promise<string>;
  private readonly loadHls: () => Promise<typeof Hls>;

  constructor(options: HtmlVideoEngineOptions = {}) {
    this.loadSubtitleText = options.loadSubtitleText ?? defaultSubtitleText;
    this.loadHls = options.loadHls ?? (async () => (await import('hls.js')).default);
  }

  get state(): EngineState {
    return this.current;
  }

  get tracks(): TrackReport {
    return this.report;
  }

  get cues(): readonly SubtitleCue[] {
    return this.currentCues;
  }

  setOption(name: EngineOption, value: string): void {
    this.options.set(name, value);
  }

  getOption(name: EngineOption): string | undefined {
    return this.options.get(name);
  }

  /**
   * Values arrive as text in libmpv's form. Numbers that do not parse are ignored, and speed,
   * volume and mute have no effect while no element is attached.
   */
  setProperty(name: EngineProperty, value: string): void {
    const video = this.element;
    switch (name) {
      case 'speed': {
        const rate = Number(value);
        if (Number.isFinite(rate) && rate > 0 && video) video.playbackRate = rate;
        break;
      }
      case 'aid':
        this.aid = value;
        this.applyAudioTrack();
        break;
      case 'sid':
        this.sid = value;
        // When the stream is opened again, load applies the new sid itself, so applying it here
        // too would act on the source being replaced.
        if (!this.reopenForPictures()) void this.applySubtitleTrack();
        break;
      case 'sub-delay': {
        const delay = Number(value);
        if (Number.isFinite(delay)) this.subDelay = delay;
        break;
      }
      case 'audio-delay': {
        const delay = Number(value);
        if (!Number.isFinite(delay)) break;
        this.audioDelay = delay;
        this.applyAudioDelay();
        break;
      }
      case 'volume': {
        const volume = Number(value);
        // The property runs from 0 to 100, the element from 0 to 1: "50" sets 0.5 and "150" is
        // held at 1.
        if (video && Number.isFinite(volume)) video.volume = Math.min(1, Math.max(0, volume / 100));
        break;
      }
      case 'mute':
        if (video) video.muted = value === 'yes';
        break;
      case 'pause':
        if (value === 'yes') this.pause();
        else void this.play();
        break;
      case 'time-pos': {
        const position = Number(value);
        if (Number.isFinite(position)) this.seek(position);
        break;
      }
      // Known from the stream, so writing it does nothing.
      case 'duration':
        break;
    }
  }

  getProperty(name: EngineProperty): string {
    const video = this.element;
    switch (name) {
      case 'speed':
        return decimalText(video?.playbackRate ?? 1);
      case 'aid':
        return this.aid;
      case 'sid':
        return this.sid;
      case 'sub-delay':
        return decimalText(this.subDelay);
      case 'audio-delay':
        return decimalText(this.audioDelay);
      case 'volume':
        // Rounding hides floating point noise: 0.29 * 100 is 28.999999999999996, reported as
        // "29.0".
        return decimalText(Math.round((video?.volume ?? 1) * 100));
      case 'mute':
        return video?.muted ? 'yes' : 'no';
      case 'pause':
        return !video || video.paused ? 'yes' : 'no';
      case 'time-pos':
        return decimalText(video?.currentTime ?? 0);
      case 'duration':
        // The duration is NaN before the metadata and Infinity for an endless stream; both are
        // reported as "0.0".
        return decimalText(Number.isFinite(video?.duration) ? (video?.duration ?? 0) : 0);
    }
  }

  /**
   * Attaching the same element twice changes nothing, so its listeners are not doubled. Another
   * element first loses the old one's listeners.
   */
  attach(element: HTMLVideoElement): void {
    if (this.element === element) return;
    this.detachElement?.();
    this.element = element;
    const events = [
      'play',
      'pause',
      'playing',
      'waiting',
      'seeking',
      'seeked',
      'timeupdate',
      'durationchange',
      'progress',
      'ratechange',
      'volumechange',
      'ended',
      'loadedmetadata',
      'loadeddata',
      'canplay',
    ] as const;
    const onEvent = (event: Event) => this.onMediaEvent(event.type);
    // Errors have their own handler because finding the cause takes a request and therefore time.
    const onError = () => void this.onMediaError();
    for (const type of events) element.addEventListener(type, onEvent);
    element.addEventListener('error', onError);
    this.detachElement = () => {
      for (const type of events) element.removeEventListener(type, onEvent);
      element.removeEventListener('error', onError);
    };
  }

  open(item: MediaItem, options: { start?: number; play?: boolean } = {}): Promise<void> {
    // A new stream starts with no picture track asked for. reopenForPictures calls load directly
    // so that its request is kept.
    this.burnRequest = undefined;
    return this.load(item, options);
  }

  /**
   * Resets everything tied to the old stream, asks the resolver for a playable source, then starts
   * hls.js or native playback. Resolver failures and missing HLS support end up in the state's
   * error and the promise still resolves; a missing element or a disposed engine rejects.
   */
  private async load(item: MediaItem, options: { start?: number; play?: boolean }): Promise<void> {
    const video = this.element;
    if (!video || this.disposed) throw new Error('The engine has no video element');
    // Aborting before the teardown makes an older load stop at its next check instead of writing
    // into the new stream's state.
    this.opening?.abort();
    const opening = new AbortController();
    this.opening = opening;
    this.teardownSource();
    this.mediaRecoveries = 0;
    this.item = item;
    this.subtitles = (item.subtitles ?? []).map((subtitle, i) => this.externalEntry(subtitle, i));
    this.pictureSubtitles = [];
    this.burned = undefined;
    this.currentCues = [];
    // Speed, volume and mute are taken from the element, because they belong to the player and
    // would otherwise fall back to the initial values.
    this.setState({
      ...INITIAL_ENGINE_STATE,
      speed: video.playbackRate,
      volume: video.volume * 100,
      muted: video.muted,
    });
    this.publishTracks();

    let resolved: ResolvedSource | null = null;
    const resolver = getSourceResolver();
    if (resolver) {
      try {
        // A start of 0 and an undefined picture request are left out of the options altogether.
        resolved = await resolver.resolve(item, {
          signal: opening.signal,
          ...(options.start ? { start: options.start } : {}),
          ...(this.burnRequest !== undefined ? { burnSubtitle: this.burnRequest } : {}),
          report: (status) => {
            // A late status from an abandoned resolve must not show up on the newer stream.
            if (!opening.signal.aborted) this.setState({ preparing: status });
          },
        });
      } catch (error) {
        // Here the failure most likely comes from the abort itself, and the state already belongs
        // to a newer load.
        if (opening.signal.aborted) return;
        this.setState({
          preparing: null,
          error: { message: error instanceof Error ? error.message : String(error), unsupported: false },
        });
        return;
      }
      if (opening.signal.aborted) return;
      this.setState({ preparing: null });
    }
    // Without a resolver, or when it returns null, the item's own address and headers are used.
    const source: ResolvedSource = resolved ?? {
      url: item.url,
      kind: isHlsAddress(item.url) ? 'hls' : 'native',
      ...(item.httpHeaders ? { headers: item.httpHeaders } : {}),
    };
    if (resolved?.subtitles) {
      const offset = this.subtitles.length;
      this.subtitles.push(...resolved.subtitles.map((s, i) => this.externalEntry(s, offset + i)));
    }
    // Taken from the answer, not from the request, so reopenForPictures compares against what the
    // video really shows.
    this.burned = resolved?.burnedSubtitle;
    // These wait here until collectHlsTracks puts them in the list, so a native source does not
    // offer them.
    this.pictureSubtitles = (resolved?.pictureSubtitles ?? []).map((picture) => ({
      track: {
        id: '',
        ...(picture.lang ? { lang: picture.lang } : {}),
        ...(picture.title ? { title: picture.title } : {}),
        ...(picture.codec ? { codec: picture.codec } : {}),
        burnIn: true,
      },
      source: { kind: 'picture' as const, index: picture.index },
      isDefault: false,
    }));
    this.source = source;
    const start = options.start ?? 0;

    // hls.js wherever Media Source Extensions exist (its tracks, headers and buffer limits are ours to set);
    // the browser's own HLS only where they do not (iPhone Safari).
    const HlsClass = source.kind === 'hls' ? await this.loadHls() : null;
    // Loading hls.js is another wait during which a newer load may have begun.
    if (opening.signal.aborted) return;
    if (HlsClass?.isSupported()) {
      this.startHls(HlsClass, source, start);
    } else if (HlsClass && !video.canPlayType('application/vnd.apple.mpegurl')) {
      // Reached when hls.js has no Media Source Extensions to work with and the element does not
      // know the HLS type either.
      this.setState({ error: { message: 'This browser cannot play HLS streams', unsupported: true } });
      return;
    } else {
      this.mode = 'native';
      video.src = source.url;
      if (start > 0) video.currentTime = start;
      video.load();
    }
    // Has to follow the choice of mode, since HLS sound counts as readable and a native address
    // must first be tested.
    this.applyAudioDelay();
    void this.applySubtitleTrack();
    if (options.play ?? true) await this.play();
  }

  async play(): Promise<void> {
    const video = this.element;
    if (!video) return;
    try {
      await video.play();
    } catch (error) {
      // Blocked until the user interacts (autoplay rules) or replaced by a new source: the play button shows.
      if (!(error instanceof DOMException)) throw error;
    }
  }

  pause(): void {
    this.element?.pause();
  }

  seek(seconds: number): void {
    const video = this.element;
    if (!video) return;
    // With an unknown or endless duration there is no upper limit. In a 300 second film, 500
    // becomes 300 and -5 becomes 0.
    const duration = Number.isFinite(video.duration) ? video.duration : Infinity;
    video.currentTime = Math.max(0, Math.min(seconds, duration));
    // Published at once, without waiting for the element's events, so the position shown does not
    // jump back.
    this.setState({ position: video.currentTime, ended: false });
  }

  addSubtitles(subtitles: readonly ExternalSubtitle[]): void {
    if (subtitles.length === 0) return;
    // New files go to the end, so ids already given out stay valid: after two entries the next one
    // is "3".
    const offset = this.subtitles.length;
    this.subtitles.push(...subtitles.map((s, i) => this.externalEntry(s, offset + i)));
    this.report = { ...this.report, subtitle: this.subtitleTracks() };
    this.emit({ type: 'tracks', report: this.report });
  }

  audioDelaySupport(): AudioDelaySupport {
    const video = this.element;
    if (!video || typeof AudioContext === 'undefined') {
      return { min: 0, max: 0, reason: 'Audio delay is not available in this browser' };
    }
    // hls.js feeds the element through Media Source Extensions, which the page may read. Otherwise
    // currentSrc is tested, or src while the browser has not chosen a source yet.
    const readable =
      this.mode === 'hls' ||
      isReadableMedia(video.currentSrc || video.src, globalThis.location?.origin ?? '');
    if (!readable) {
      return {
        min: 0,
        max: 0,
        reason:
          'Audio delay is not available for this stream: its server does not allow the page to read its sound',
      };
    }
    // Web Audio can hold the sound back, never bring it forward.
    return { min: 0, max: MAX_AUDIO_DELAY_SECONDS, reason: null };
  }

  /**
   * Listeners are held in a set, so one function subscribed twice is called once per event and
   * removed by either cancel function.
   */
  subscribe(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    // The abort keeps a load that is still waiting from touching the element after this point; the
    // disposed flag refuses new ones.
    this.opening?.abort();
    this.teardownSource();
    this.audioLine?.dispose();
    this.audioLine = null;
    this.detachElement?.();
    this.detachElement = null;
    const video = this.element;
    if (video) {
      // Removing the address and calling load makes the browser let go of the media and stop
      // fetching it.
      video.removeAttribute('src');
      video.load();
    }
    this.element = null;
    this.listeners.clear();
  }

  private emit(event: EngineEvent): void {
    // Iterates over a copy, so a listener added during an event does not receive that same event.
    for (const listener of [...this.listeners]) listener(event);
  }

  private setState(change: Partial<EngineState>): void {
    // A new object replaces the old one, so a state handed out earlier does not change under its
    // holder.
    this.current = { ...this.current, ...change };
    this.emit({ type: 'state', state: this.current });
  }

  private teardownSource(): void {
    // Clearing the fields matters as much as destroy: later callbacks recognise a finished source
    // by the null values.
    this.hls?.destroy();
    this.hls = null;
    this.mode = null;
    this.source = null;
  }

  /**
   * The file's id becomes the title, so a default subtitle setting can match it as well as the
   * language.
   */
  private externalEntry(subtitle: ExternalSubtitle, _index: number): SubtitleEntry {
    return {
      track: { id: '', ...(subtitle.lang ? { lang: subtitle.lang } : {}), title: subtitle.id },
      source: { kind: 'external', subtitle },
      isDefault: false,
    };
  }

  private startHls(HlsClass: typeof Hls, source: ResolvedSource, start: number): void {
    const video = this.element;
    if (!video) return;
    const forward = Number(this.options.get('demuxer-max-bytes')) || DEFAULT_DEMUXER_BYTES;
    const back = Number(this.options.get('demuxer-max-back-bytes')) || DEFAULT_DEMUXER_BYTES;
    const headers = source.headers ?? {};
    // Bytes become seconds for the back buffer: 33,554,432 / 625,000 rounds to 54. A start
    // position of -1 leaves the choice to hls.js. Native text tracks are switched on because
    // readHlsCues takes the cues from them.
    const config: Partial<HlsConfig> = {
      maxBufferSize: forward,
      backBufferLength: Math.round(back / BACK_BUFFER_BYTES_PER_SECOND),
      startPosition: start > 0 ? start : -1,
      renderTextTracksNatively: true,
      enableWorker: true,
      xhrSetup: (xhr) => {
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      },
    };
    const hls = new HlsClass(config);
    this.hls = hls;
    this.mode = 'hls';
    // Keeps the browser from drawing the cues, which the page's overlay shows.
    hls.subtitleDisplay = false;
    const { Events } = HlsClass;
    // The handlers are in place before loadSource, so no event is missed. Audio and subtitle lists
    // can change after the manifest, and each update collects the tracks again.
    hls.on(Events.MANIFEST_PARSED, () => this.collectHlsTracks());
    hls.on(Events.AUDIO_TRACKS_UPDATED, () => this.collectHlsTracks());
    hls.on(Events.SUBTITLE_TRACKS_UPDATED, () => this.collectHlsTracks());
    hls.on(Events.SUBTITLE_FRAG_PROCESSED, () => this.refreshHlsCues());
    hls.on(Events.SUBTITLE_TRACK_SWITCH, () => this.refreshHlsCues());
    hls.on(Events.ERROR, (_event, data) => this.onHlsError(HlsClass, data));
    hls.loadSource(source.url);
    hls.attachMedia(video);
  }

  private onHlsError(HlsClass: typeof Hls, data: ErrorData): void {
    // hls.js deals with errors that are not fatal by itself; a null instance means this source is
    // already finished.
    if (!data.fatal || this.hls === null) return;
    const { ErrorTypes, ErrorDetails } = HlsClass;
    // One recovery per stream; a second fatal media error goes on to the messages below, which
    // prevents an endless loop.
    if (data.type === ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
      this.mediaRecoveries += 1;
      this.hls.recoverMediaError();
      return;
    }
    let error: EngineState['error'];
    if (
      data.details === ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR ||
      data.details === ErrorDetails.BUFFER_ADD_CODEC_ERROR ||
      data.details === ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR
    ) {
      // Must be read before teardownSource, which drops the instance holding the levels.
      const codecs = this.hls.levels
        .map((level) => level.codecSet)
        .filter(Boolean)
        .join(', ');
      error = {
        message: `This browser cannot play the codecs of this stream${codecs ? ` (${codecs})` : ''}`,
        unsupported: true,
      };
    } else if (data.type === ErrorTypes.NETWORK_ERROR) {
      // A missing or zero status, as when no answer came, gives the message without a number.
      const status = data.response?.code;
      error = {
        message: status
          ? `The stream could not be loaded: the source answered ${status}`
          : 'The stream could not be loaded',
        unsupported: false,
      };
    } else {
      error = { message: `The stream could not be played (${data.details})`, unsupported: false };
    }
    this.teardownSource();
    this.setState({ error, playing: false, buffering: false });
  }

  private async onMediaError(): Promise<void> {
    const video = this.element;
    const source = this.source;
    // HLS errors are reported by onHlsError, so this path handles native playback alone.
    if (!video || !source || this.mode !== 'native' || !video.error) return;
    if (video.error.code === MediaError.MEDIA_ERR_ABORTED) return;
    const diagnosis = await diagnoseStream(source.url, source.headers);
    // The diagnosis takes time; if the source was replaced or torn down meanwhile, its result
    // belongs to no current stream.
    if (this.source !== source) return;
    this.setState({ error: diagnosis, playing: false, buffering: false });
  }

  /**
   * Reads the whole state from the element on each event instead of tracking single changes, so a
   * missed event is made good by the next. Buffering and firstFrame cannot be read that way and
   * follow from the event type.
   */
  private onMediaEvent(type: string): void {
    const video = this.element;
    if (!video) return;
    const change: Partial<EngineState> = {
      playing: !video.paused && !video.ended,
      position: video.currentTime,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      speed: video.playbackRate,
      volume: video.volume * 100,
      muted: video.muted,
      ended: video.ended,
      bufferedEnd: this.bufferedEnd(video),
    };
    // Events not named here or in the next test leave the buffering flag as it was.
    if (type === 'waiting' || type === 'seeking') change.buffering = true;
    if (type === 'playing' || type === 'canplay' || type === 'seeked' || type === 'pause')
      change.buffering = false;
    if (type === 'loadeddata') change.firstFrame = true;
    if (type === 'loadedmetadata' && this.mode === 'native') this.collectNativeTracks();
    if (type === 'timeupdate' && this.mode === 'hls') this.refreshHlsCues();
    this.setState(change);
  }

  private bufferedEnd(video: HTMLVideoElement): number {
    const t = video.currentTime;
    for (let i = 0; i < video.buffered.length; i += 1) {
      // Half a second of tolerance bridges small gaps: with ranges 0-10 and 10.3-40, position 10.1
      // gives 40. Outside all ranges the position itself is returned.
      if (video.buffered.start(i) <= t + 0.5 && t <= video.buffered.end(i)) return video.buffered.end(i);
    }
    return t;
  }

  private collectNativeTracks(): void {
    const video = this.element;
    if (!video) return;
    const audio: PlayerTrack[] = PSEUDO_TRACKS();
    const list = (
      video as HTMLVideoElement & {
        audioTracks?: ArrayLike<{ language: string; label: string; enabled: boolean }>;
      }
    ).audioTracks;
    // Not all browsers offer audioTracks. Without it one unnamed track "1" is reported, so the
    // list still shows that there is sound.
    if (list && list.length > 0) {
      for (let i = 0; i < list.length; i += 1) {
        const t = list[i];
        audio.push({
          id: String(i + 1),
          ...(t?.language ? { lang: t.language } : {}),
          ...(t?.label ? { title: t.label } : {}),
        });
      }
    } else {
      audio.push({ id: '1' });
    }
    // A video width of 0 after the metadata means there is no picture, so no video track is
    // listed.
    this.report = {
      video: video.videoWidth > 0 ? [{ id: '1' }] : [],
      audio,
      subtitle: this.subtitleTracks(),
    };
    this.emit({ type: 'tracks', report: this.report });
  }

  private collectHlsTracks(): void {
    const hls = this.hls;
    if (!hls) return;
    const audio: PlayerTrack[] = PSEUDO_TRACKS();
    hls.audioTracks.forEach((t, i) =>
      audio.push({
        id: String(i + 1),
        ...(t.lang ? { lang: t.lang } : {}),
        ...(t.name ? { title: t.name } : {}),
        ...(t.audioCodec ? { codec: t.audioCodec } : {}),
        ...(t.channels ? { channels: t.channels } : {}),
      }),
    );
    // Sound muxed into the video is not listed by hls.js, so one track stands for it.
    if (hls.audioTracks.length === 0) audio.push({ id: '1' });
    // The external entries are carried over as the same objects, which keeps the cues they have
    // loaded.
    const external = this.subtitles.filter((s) => s.source.kind === 'external');
    // Picture tracks after the text ones and before the files added later: their ids stay the same when the
    // stream is opened again with one of them drawn in (the text renditions are the same then).
    this.subtitles = [
      ...hls.subtitleTracks.map((t, i) => ({
        track: { id: '', ...(t.lang ? { lang: t.lang } : {}), ...(t.name ? { title: t.name } : {}) },
        source: { kind: 'hls' as const, index: i },
        isDefault: t.default,
      })),
      ...this.pictureSubtitles,
      ...external,
    ];
    this.report = {
      video: hls.levels.map((level, i) => ({
        id: String(i + 1),
        ...(level.videoCodec ? { codec: level.videoCodec } : {}),
      })),
      audio,
      subtitle: this.subtitleTracks(),
    };
    // Sent before the tracks are applied, because a listener such as
    // VideoEventerDefaultTrackSetter may answer with setProperty at once; the calls below then use
    // its choice.
    this.emit({ type: 'tracks', report: this.report });
    this.applyAudioTrack();
    void this.applySubtitleTrack();
  }

  /**
   * Numbers the entries afresh by position: two renditions, one picture track and one file become
   * "1" to "4", behind the pseudo-tracks.
   */
  private subtitleTracks(): PlayerTrack[] {
    this.subtitles.forEach((entry, i) => {
      entry.track = { ...entry.track, id: String(i + 1) };
    });
    return [...PSEUDO_TRACKS(), ...this.subtitles.map((s) => s.track)];
  }

  private publishTracks(): void {
    // Stores the report without an event; listeners hear of tracks once the source has been read.
    this.report = { video: [], audio: PSEUDO_TRACKS(), subtitle: this.subtitleTracks() };
  }

  private applyAudioTrack(): void {
    const video = this.element;
    if (!video) return;
    if (this.aid === NO_TRACK_ID) {
      video.muted = true;
      return;
    }
    // "2" becomes index 1. With "auto" the index is -1, which leaves the stream's own choice
    // alone, as does text that is not a number.
    const index = this.aid === AUTO_TRACK_ID ? -1 : Number(this.aid) - 1;
    if (this.hls) {
      // An index beyond the list is ignored, and setting the current track again is avoided.
      if (index >= 0 && index < this.hls.audioTracks.length && this.hls.audioTrack !== index)
        this.hls.audioTrack = index;
      return;
    }
    const list = (video as HTMLVideoElement & { audioTracks?: ArrayLike<{ enabled: boolean }> }).audioTracks;
    if (list && index >= 0 && index < list.length) {
      for (let i = 0; i < list.length; i += 1) {
        const t = list[i];
        // Exactly one track stays enabled, so two languages do not sound together.
        if (t) t.enabled = i === index;
      }
    }
  }

  private selectedSubtitle(): SubtitleEntry | undefined {
    if (this.sid === NO_TRACK_ID) return undefined;
    // A stream without a default rendition shows no subtitles under "auto".
    if (this.sid === AUTO_TRACK_ID) return this.subtitles.find((s) => s.isDefault);
    return this.subtitles[Number(this.sid) - 1];
  }

  /**
   * Brings hls.js and the published cues in line with the current sid. It may run several times
   * for one choice, so it has to give the same result when repeated.
   */
  private async applySubtitleTrack(): Promise<void> {
    const entry = this.selectedSubtitle();
    if (this.hls) {
      // For a file, a picture track or no subtitles the index is -1, which switches the hls.js
      // rendition off.
      const index = entry?.source.kind === 'hls' ? entry.source.index : -1;
      if (this.hls.subtitleTrack !== index) this.hls.subtitleTrack = index;
      this.hls.subtitleDisplay = false;
    }
    if (!entry || entry.source.kind !== 'external') {
      // A picture track is in the video itself: no cues of its own.
      this.setCues(entry?.source.kind === 'hls' ? this.readHlsCues() : []);
      return;
    }
    const source = entry.source;
    if (!source.cues) {
      // Calls that arrive while the file is loading share one request.
      source.loading ??= this.loadSubtitleText(source.subtitle.url).then(parseSubtitles);
      try {
        source.cues = await source.loading;
      } catch {
        // Forgetting the failed request lets a later selection try again.
        source.loading = undefined;
        source.cues = undefined;
        if (this.selectedSubtitle() === entry) this.setCues([]);
        return;
      }
    }
    // The user may have picked another track during the wait; the cues stay cached on the entry
    // but are not shown.
    if (this.selectedSubtitle() === entry) this.setCues(source.cues);
  }

  /**
   * Opens the stream again at the same place when the chosen subtitle track needs another picture track drawn
   * into the video (or none any more); true when it does.
   */
  private reopenForPictures(): boolean {
    const video = this.element;
    const item = this.item;
    if (!video || !item || this.mode !== 'hls') return false;
    const entry = this.selectedSubtitle();
    const wanted = entry?.source.kind === 'picture' ? entry.source.index : undefined;
    // Both are undefined when switching between text tracks, so that does not reopen anything.
    // Going from picture track 2 to a text track compares undefined with 2 and does.
    if (wanted === this.burned) return false;
    // Files added through addSubtitles are not part of the item, so they are collected here or the
    // reload would lose them.
    const external = this.subtitles.flatMap((s) => (s.source.kind === 'external' ? [s.source.subtitle] : []));
    // Rate, place and play state are read now because load replaces the source they belong to.
    const rate = video.playbackRate;
    const start = video.currentTime;
    const play = !video.paused;
    this.burnRequest = wanted;
    void this.load({ ...item, subtitles: external }, { start, play }).then(() => {
      // A new source puts the element back to its default rate, hence the restore.
      video.playbackRate = rate;
    });
    return true;
  }

  /** The cues hls.js placed on the element's text track of the selected rendition (kept hidden). */
  private readHlsCues(): SubtitleCue[] {
    const video = this.element;
    if (!video) return [];
    const cues: SubtitleCue[] = [];
    for (let i = 0; i < video.textTracks.length; i += 1) {
      const track = video.textTracks[i];
      if (!track) continue;
      // A hidden track still fills its cues without drawing them, while a disabled one gives none
      // and is skipped.
      if (track.mode === 'showing') track.mode = 'hidden';
      if (track.mode !== 'hidden' || !track.cues) continue;
      for (let j = 0; j < track.cues.length; j += 1) {
        const cue = track.cues[j] as (TextTrackCue & { text?: string }) | undefined;
        if (cue) cues.push({ start: cue.startTime, end: cue.endTime, text: stripMarkup(cue.text ?? '') });
      }
    }
    // Cues are gathered track by track, so they are put in time order for the overlay.
    return cues.sort((a, b) => a.start - b.start);
  }

  private refreshHlsCues(): void {
    const entry = this.selectedSubtitle();
    if (entry?.source.kind !== 'hls') return;
    const cues = this.readHlsCues();
    // Runs on each timeupdate, so the count serves as a cheap test and listeners are told when it
    // differs.
    if (cues.length !== this.currentCues.length) this.setCues(cues);
  }

  private setCues(cues: SubtitleCue[]): void {
    this.currentCues = cues;
    this.emit({ type: 'cues', cues });
  }

  private applyAudioDelay(): void {
    const video = this.element;
    if (!video) return;
    const support = this.audioDelaySupport();
    // Above the limit of 60 seconds, 75 becomes 60; a negative delay becomes 0.
    const delay = Math.min(support.max, Math.max(support.min, this.audioDelay));
    // Routing an element through Web Audio cannot be undone, so it is put off until a delay is
    // wanted. Once the line exists, 0 is passed on to take the delay away.
    if (delay === 0 && !this.audioLine) return;
    if (support.max === 0) return;
    this.audioLine ??= new AudioDelayLine(video);
    this.audioLine.set(delay);
  }
}
