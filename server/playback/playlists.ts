// The HLS playlists of a playback session: answered at once for the whole duration (equal segments), so the
// seek bar shows the full length before FFmpeg has produced anything.
import type { AudioPlan, PlaybackDecision } from './decision';
import type { VideoTrack } from './probe';

export const SEGMENT_SECONDS = 4;

// A tail shorter than this joins the segment before it (FFmpeg makes no segment of a few audio frames).
const SHORTEST_TAIL = 0.5;

export function segmentCount(duration: number, segmentSeconds = SEGMENT_SECONDS): number {
  return Math.max(1, Math.ceil((duration - SHORTEST_TAIL) / segmentSeconds));
}

const hex = (value: number): string => value.toString(16).padStart(2, '0').toUpperCase();

/** The RFC 6381 codec of the video as it leaves the service. */
export function videoCodecString(track: VideoTrack, action: 'copy' | 'h264'): string {
  if (action === 'h264') return 'avc1.640028';
  const level = track.level ?? 0;
  switch (track.codec) {
    case 'h264': {
      const profile = track.profile.toLowerCase();
      const idc = profile.includes('high 10')
        ? 0x6e
        : profile.includes('high')
          ? 0x64
          : profile.includes('main')
            ? 0x4d
            : 0x42;
      const constraints = profile.includes('constrained') ? 0xe0 : 0;
      return `avc1.${hex(idc)}${hex(constraints)}${hex(level || 40)}`.toLowerCase();
    }
    case 'hevc':
      return track.bitDepth > 8 ? `hvc1.2.4.L${level || 120}.B0` : `hvc1.1.6.L${level || 120}.B0`;
    case 'av1':
      return `av01.0.08M.${String(track.bitDepth).padStart(2, '0')}`;
    case 'vp9':
      return `vp09.00.40.${String(track.bitDepth).padStart(2, '0')}`;
    default:
      return track.codec;
  }
}

const audioCodecs: Record<string, string> = {
  aac: 'mp4a.40.2',
  ac3: 'ac-3',
  eac3: 'ec-3',
  opus: 'opus',
  flac: 'fLaC',
  mp3: 'mp4a.40.34',
};

export function audioCodecString(plan: AudioPlan): string {
  return plan.action === 'aac' ? 'mp4a.40.2' : (audioCodecs[plan.track.codec] ?? plan.track.codec);
}

const quoted = (value: string): string => `"${value.replace(/["\r\n]/g, "'")}"`;

const channelName = (channels: number): string =>
  channels === 1
    ? 'mono'
    : channels === 2
      ? 'stereo'
      : channels === 6
        ? '5.1'
        : channels === 8
          ? '7.1'
          : `${channels} ch`;

/** The name a rendition is listed under: its title, else its language, with codec and channels. */
export function audioName(plan: AudioPlan): string {
  const { track } = plan;
  const base = track.title || (track.language !== 'und' ? track.language : `Track ${track.index + 1}`);
  return `${base} (${track.codec.toUpperCase()} ${channelName(track.channels)})`;
}

export function masterPlaylist(decision: PlaybackDecision): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7'];
  if (decision.video?.action !== 'copy') lines.push('#EXT-X-INDEPENDENT-SEGMENTS');
  const defaultAudio = decision.audio.find((plan) => plan.track.isDefault) ?? decision.audio[0];
  decision.audio.forEach((plan, i) => {
    const isDefault = plan === defaultAudio;
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME=${quoted(`${i + 1}. ${audioName(plan)}`)},LANGUAGE=${quoted(plan.track.language)},` +
        `DEFAULT=${isDefault ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="${plan.action === 'aac' ? plan.channels : plan.track.channels}",URI="audio/${i}.m3u8"`,
    );
  });
  decision.subtitles.forEach((plan, i) => {
    if (!plan.displayable || plan.burned) return;
    const name =
      plan.track.title || (plan.track.language !== 'und' ? plan.track.language : `Subtitles ${i + 1}`);
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME=${quoted(`${i + 1}. ${name}`)},LANGUAGE=${quoted(plan.track.language)},` +
        `DEFAULT=NO,AUTOSELECT=${plan.track.forced ? 'YES' : 'NO'},FORCED=${plan.track.forced ? 'YES' : 'NO'},URI="subtitles/${i}.m3u8"`,
    );
  });
  const codecs = [
    ...(decision.video ? [videoCodecString(decision.video.track, decision.video.action)] : []),
    ...(defaultAudio ? [audioCodecString(defaultAudio)] : []),
  ];
  const hasSubtitles = decision.subtitles.some((plan) => plan.displayable && !plan.burned);
  const attributes = [
    'BANDWIDTH=8000000',
    `CODECS=${quoted(codecs.join(','))}`,
    ...(decision.video ? [`RESOLUTION=${decision.video.track.width}x${decision.video.track.height}`] : []),
    ...(decision.audio.length > 0 && decision.video ? ['AUDIO="audio"'] : []),
    ...(hasSubtitles ? ['SUBTITLES="subs"'] : []),
  ];
  lines.push(`#EXT-X-STREAM-INF:${attributes.join(',')}`);
  // Without video, the first audio rendition is the main stream.
  lines.push(decision.video ? 'video.m3u8' : 'audio/0.m3u8');
  return `${lines.join('\n')}\n`;
}

/** A media playlist of equal segments "{prefix}/{n}.m4s" covering `duration`, with its init segment. */
export function mediaPlaylist(
  prefix: string,
  duration: number,
  segmentSeconds = SEGMENT_SECONDS,
  /** Each segment begins with a keyframe (transcoded video, audio); copied video is cut on time. */
  independent = true,
): string {
  const count = segmentCount(duration, segmentSeconds);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${segmentSeconds + 2}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
    ...(independent ? ['#EXT-X-INDEPENDENT-SEGMENTS'] : []),
    `#EXT-X-MAP:URI="${prefix}/init.mp4"`,
  ];
  for (let n = 0; n < count; n++) {
    const length = n === count - 1 ? duration - n * segmentSeconds : segmentSeconds;
    lines.push(`#EXTINF:${Math.max(length, 0.001).toFixed(3)},`, `${prefix}/${n}.m4s`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** A subtitle rendition: one WebVTT file for the whole duration. */
export function subtitlePlaylist(index: number, duration: number): string {
  const length = Math.max(duration, 1);
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(length)}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXTINF:${length.toFixed(3)},`,
    `${index}.vtt`,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}
