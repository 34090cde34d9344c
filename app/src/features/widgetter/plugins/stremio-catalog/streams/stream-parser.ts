// Reads what an add-on's free-form stream text says: resolution, source quality, codec, audio, unrated and
// size; plus the size buckets of the size chips and the colour of a resolution.

import type { VideoStream } from '../../../../vivezari_addons';

export interface StreamInfo {
  /** Upper-cased; "2160P" reads as "4K". */
  resolution?: string;
  quality?: string;
  codec?: string;
  audio?: string;
  isUnrated: boolean;
  /** Megabytes (1 GB = 1024 MB, 1 TB = 1024 × 1024 MB). */
  size?: number;
}

// Case-insensitive, anywhere in the text, first match; at one position an earlier alternative wins.
const RESOLUTION = /(2160p|1080p|720p|480p|360p|4k|uhd)/i;
const QUALITY = /(bluray|bdrip|brrip|webrip|webdl|web-dl|hdrip|dvdrip|hdtv)/i;
const CODEC = /(x264|x265|h264|h265|xvid|hevc|mpeg2|mpeg4|vc1|vp8|vp9|av1)/i;
const AUDIO = /(aac|ac3|dts|dtshd|truehd|dd5\.1|dd7\.1|atmos|dts-hd|eac3)/i;
const UNRATED = /(unrated|uncensored)/i;
// Real add-ons write "12.5 GB" and binary units ("1.2 GiB", "700 MiB") as often as "12.5GB": one blank (or
// no-break space) may stand between number and unit, and GiB / MiB / TiB count as GB / MB / TB.
const SIZE = /(\d+(?:\.\d+)?[ \u00a0]?(?:GB|MB|TB|GiB|MiB|TiB))/i;

function firstCapture(pattern: RegExp, text: string): string | undefined {
  return pattern.exec(text)?.[1];
}

export const StreamParser = {
  parseStreamName(name: string): StreamInfo {
    const resolution = firstCapture(RESOLUTION, name)?.toUpperCase();
    const quality = firstCapture(QUALITY, name)?.toUpperCase();
    const codec = firstCapture(CODEC, name)?.toUpperCase();
    const audio = firstCapture(AUDIO, name)?.toUpperCase();
    const sizeText = firstCapture(SIZE, name);
    const size = sizeText === undefined ? undefined : StreamParser.parseSize(sizeText);
    const info: StreamInfo = { isUnrated: UNRATED.test(name) };
    if (resolution !== undefined) info.resolution = resolution === '2160P' ? '4K' : resolution;
    if (quality !== undefined) info.quality = quality;
    if (codec !== undefined) info.codec = codec;
    if (audio !== undefined) info.audio = audio;
    if (size !== undefined) info.size = size;
    return info;
  },

  /** The size in megabytes of a size text such as "12.5GB", "700 MiB" or "2TB"; undefined when it is none. */
  parseSize(text: string): number | undefined {
    const capture = firstCapture(SIZE, text.toUpperCase());
    if (capture === undefined) return undefined;
    const number = Number(capture.replace(/[A-Z \u00a0]/g, ''));
    if (!Number.isFinite(number)) return undefined;
    const unit = capture.replace(/[^A-Z]/g, '');
    if (unit.startsWith('G')) return number * 1024;
    if (unit.startsWith('T')) return number * 1024 * 1024;
    return number;
  },
};

/**
 * The text a stream is read from: its name, then its title, then its description. Real add-ons put the
 * resolution in the name ("Torrentio\n4k") and the release name and size in the title or description.
 */
export function streamText(stream: Pick<VideoStream, 'name' | 'title' | 'description'>): string {
  return [stream.name, stream.title, stream.description].filter((part) => part !== undefined).join('\n');
}

/** Whether the stream has any text to show and read (a name, a title or a description). */
export function hasStreamText(stream: Pick<VideoStream, 'name' | 'title' | 'description'>): boolean {
  return stream.name !== undefined || stream.title !== undefined || stream.description !== undefined;
}

const SIZE_BUCKETS: ReadonlyArray<readonly [limit: number, label: string]> = [
  [500, '0-500MB'],
  [1500, '500MB-1.5GB'],
  [3000, '1.5GB-3GB'],
  [6000, '3GB-6GB'],
  [12000, '6GB-12GB'],
  [20000, '12GB-20GB'],
];

/** The size chip a size in megabytes falls in (thresholds in decimal megabytes). */
export function sizeBucket(sizeMb: number): string {
  for (const [limit, label] of SIZE_BUCKETS) if (sizeMb < limit) return label;
  return '20GB+';
}

export const QUALITY_COLORS = {
  ultraHd: '#FFD740',
  fullHd: '#2196F3',
  hd: '#4CAF50',
  other: '#9E9E9E',
} as const;

/** The colour of a resolution text: amber accent for 4K, blue for 1080p, green for 720p, else grey. */
export function qualityColor(resolution: string): string {
  const text = resolution.toUpperCase();
  if (text.includes('2160P') || text.includes('4K') || text.includes('UHD')) return QUALITY_COLORS.ultraHd;
  if (text.includes('1080P')) return QUALITY_COLORS.fullHd;
  if (text.includes('720P')) return QUALITY_COLORS.hd;
  return QUALITY_COLORS.other;
}
