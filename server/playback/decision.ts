// How a stream reaches the browser, from its probe and what the browser says it decodes: direct play, remux
// (copy into fMP4 HLS), audio transcode (video copied, audio to AAC) or full transcode (video to H.264).
import type { AudioTrack, ProbeResult, SubtitleTrack, VideoTrack } from './probe';

/** The codec families the app asks the browser about (MediaSource.isTypeSupported / canPlayType). */
export const CODEC_KEYS = [
  'avc1',
  'avc1-high10',
  'hvc1',
  'hvc1-main10',
  'av01',
  'vp09',
  'mp4a',
  'ac-3',
  'ec-3',
  'opus',
  'flac',
  'mp3',
] as const;
export type CodecKey = (typeof CODEC_KEYS)[number];
export type BrowserSupport = Partial<Record<CodecKey, boolean>>;

export type PlaybackMode = 'direct' | 'remux' | 'audio-transcode' | 'transcode';

export interface AudioPlan {
  track: AudioTrack;
  action: 'copy' | 'aac';
  /** Output channels when transcoding: stereo, or 5.1 for multichannel sources. */
  channels: number;
}

export interface SubtitlePlan {
  track: SubtitleTrack;
  /** Text tracks become WebVTT renditions; picture tracks are shown only when burned in. */
  displayable: boolean;
  burned: boolean;
}

export interface PlaybackDecision {
  mode: PlaybackMode;
  video: { track: VideoTrack; action: 'copy' | 'h264' } | null;
  audio: AudioPlan[];
  subtitles: SubtitlePlan[];
  /** Why the mode was chosen, in plain words (shown in the player's stream information and logs). */
  reasons: string[];
}

export interface DecisionOptions {
  /** The picture subtitle track (index among subtitles) the user chose to burn into the picture. */
  burnSubtitle?: number;
  /** The address ends with ".webm": a Matroska probe is then the browser's WebM. */
  webmAddress?: boolean;
}

function videoDecodable(video: VideoTrack, support: BrowserSupport): string | null {
  const deep = video.bitDepth > 8;
  switch (video.codec) {
    case 'h264':
      if (!support.avc1) return 'the browser does not decode H.264';
      if (deep && !support['avc1-high10']) return `the browser does not decode ${video.bitDepth}-bit H.264`;
      return null;
    case 'hevc':
      if (!support.hvc1) return 'the browser does not decode HEVC';
      if (deep && !support['hvc1-main10']) return `the browser does not decode ${video.bitDepth}-bit HEVC`;
      return null;
    case 'av1':
      return support.av01 ? null : 'the browser does not decode AV1';
    case 'vp9':
      return support.vp09 ? null : 'the browser does not decode VP9';
    default:
      return `the browser does not decode ${video.codec || 'this video'}`;
  }
}

const audioKey: Record<string, CodecKey> = {
  aac: 'mp4a',
  ac3: 'ac-3',
  eac3: 'ec-3',
  opus: 'opus',
  flac: 'flac',
  mp3: 'mp3',
};

function audioDecodable(audio: AudioTrack, support: BrowserSupport): boolean {
  const key = audioKey[audio.codec];
  return key !== undefined && support[key] === true;
}

const isMp4Family = (container: string): boolean =>
  container.split(',').some((name) => name === 'mp4' || name === 'mov');

export function decide(
  probe: ProbeResult,
  support: BrowserSupport,
  options: DecisionOptions = {},
): PlaybackDecision {
  const reasons: string[] = [];
  const first = probe.video[0] ?? null;
  const burn = options.burnSubtitle !== undefined ? probe.subtitles[options.burnSubtitle] : undefined;
  const subtitles: SubtitlePlan[] = probe.subtitles.map((track) => ({
    track,
    displayable: track.text || track === burn,
    burned: track === burn && !track.text,
  }));

  let video: PlaybackDecision['video'] = null;
  if (first) {
    const problem = videoDecodable(first, support);
    if (problem) reasons.push(problem);
    if (first.interlaced) reasons.push('the video is interlaced');
    const burning = subtitles.some((plan) => plan.burned);
    if (burning) reasons.push('a picture subtitle track is burned into the video');
    video = { track: first, action: problem || first.interlaced || burning ? 'h264' : 'copy' };
  }

  const audio: AudioPlan[] = probe.audio.map((track) => {
    if (audioDecodable(track, support)) return { track, action: 'copy', channels: track.channels };
    return { track, action: 'aac', channels: track.channels > 2 ? 6 : 2 };
  });
  const transcodedAudio = audio.filter((plan) => plan.action === 'aac');
  if (transcodedAudio.length > 0) {
    const codecs = [...new Set(transcodedAudio.map((plan) => plan.track.codec || 'unknown'))].join(', ');
    reasons.push(`the browser does not decode the audio (${codecs})`);
  }

  const webm = options.webmAddress === true && probe.container.startsWith('matroska');
  const directContainer = isMp4Family(probe.container) || webm;
  const direct =
    directContainer &&
    (video === null || video.action === 'copy') &&
    transcodedAudio.length === 0 &&
    probe.audio.length <= 1 &&
    probe.subtitles.length === 0;
  let mode: PlaybackMode;
  if (direct) {
    mode = 'direct';
    reasons.push('the browser plays the file as it is');
  } else if (video?.action === 'h264') {
    mode = 'transcode';
  } else if (transcodedAudio.length > 0) {
    mode = 'audio-transcode';
  } else {
    mode = 'remux';
    if (!directContainer)
      reasons.push(`the browser does not read the ${probe.container.split(',')[0]} container`);
    if (probe.audio.length > 1) reasons.push('the audio tracks become switchable renditions');
    if (probe.subtitles.length > 0) reasons.push('the subtitle tracks become renditions');
  }
  return { mode, video, audio, subtitles, reasons };
}
