// Names what a stream carries (container and codecs) from its first bytes, so a stream the browser cannot
// decode gets a message that says why ("This browser cannot play HEVC video") instead of a black screen.

export interface SniffedCodec {
  kind: 'video' | 'audio';
  /** The name shown to the user ("HEVC", "AC-3"). */
  name: string;
  /** What the browser is asked about (`MediaSource.isTypeSupported` / `canPlayType`). */
  mime: string;
}

export interface SniffResult {
  container: 'mp4' | 'matroska' | 'webm' | 'mpegts' | 'unknown';
  codecs: SniffedCodec[];
}

const MP4_CODECS: Record<string, SniffedCodec> = {
  avc1: { kind: 'video', name: 'H.264', mime: 'video/mp4; codecs="avc1.42E01E"' },
  avc3: { kind: 'video', name: 'H.264', mime: 'video/mp4; codecs="avc3.42E01E"' },
  hvc1: { kind: 'video', name: 'HEVC', mime: 'video/mp4; codecs="hvc1.1.6.L93.B0"' },
  hev1: { kind: 'video', name: 'HEVC', mime: 'video/mp4; codecs="hev1.1.6.L93.B0"' },
  av01: { kind: 'video', name: 'AV1', mime: 'video/mp4; codecs="av01.0.05M.08"' },
  vp09: { kind: 'video', name: 'VP9', mime: 'video/mp4; codecs="vp09.00.10.08"' },
  dvh1: { kind: 'video', name: 'Dolby Vision', mime: 'video/mp4; codecs="dvh1.05.06"' },
  mp4a: { kind: 'audio', name: 'AAC', mime: 'audio/mp4; codecs="mp4a.40.2"' },
  'ac-3': { kind: 'audio', name: 'AC-3', mime: 'audio/mp4; codecs="ac-3"' },
  'ec-3': { kind: 'audio', name: 'E-AC-3', mime: 'audio/mp4; codecs="ec-3"' },
  dtsc: { kind: 'audio', name: 'DTS', mime: 'audio/mp4; codecs="dtsc"' },
  dtsh: { kind: 'audio', name: 'DTS-HD', mime: 'audio/mp4; codecs="dtsh"' },
  dtsl: { kind: 'audio', name: 'DTS-HD', mime: 'audio/mp4; codecs="dtsl"' },
  Opus: { kind: 'audio', name: 'Opus', mime: 'audio/mp4; codecs="opus"' },
  fLaC: { kind: 'audio', name: 'FLAC', mime: 'audio/mp4; codecs="flac"' },
};

const MATROSKA_CODECS: Record<string, SniffedCodec> = {
  'V_MPEG4/ISO/AVC': { kind: 'video', name: 'H.264', mime: 'video/mp4; codecs="avc1.42E01E"' },
  'V_MPEGH/ISO/HEVC': { kind: 'video', name: 'HEVC', mime: 'video/mp4; codecs="hvc1.1.6.L93.B0"' },
  V_AV1: { kind: 'video', name: 'AV1', mime: 'video/webm; codecs="av01.0.05M.08"' },
  V_VP9: { kind: 'video', name: 'VP9', mime: 'video/webm; codecs="vp9"' },
  V_VP8: { kind: 'video', name: 'VP8', mime: 'video/webm; codecs="vp8"' },
  'V_MPEG4/ISO/ASP': { kind: 'video', name: 'MPEG-4 Part 2', mime: 'video/mp4; codecs="mp4v.20.9"' },
  V_MPEG2: { kind: 'video', name: 'MPEG-2', mime: 'video/mpeg' },
  A_AAC: { kind: 'audio', name: 'AAC', mime: 'audio/mp4; codecs="mp4a.40.2"' },
  A_AC3: { kind: 'audio', name: 'AC-3', mime: 'audio/mp4; codecs="ac-3"' },
  A_EAC3: { kind: 'audio', name: 'E-AC-3', mime: 'audio/mp4; codecs="ec-3"' },
  A_DTS: { kind: 'audio', name: 'DTS', mime: 'audio/mp4; codecs="dtsc"' },
  A_TRUEHD: { kind: 'audio', name: 'TrueHD', mime: 'audio/mp4; codecs="mlpa"' },
  A_OPUS: { kind: 'audio', name: 'Opus', mime: 'audio/webm; codecs="opus"' },
  A_VORBIS: { kind: 'audio', name: 'Vorbis', mime: 'audio/webm; codecs="vorbis"' },
  A_FLAC: { kind: 'audio', name: 'FLAC', mime: 'audio/mp4; codecs="flac"' },
  A_MPEG: { kind: 'audio', name: 'MP3', mime: 'audio/mpeg' },
};

function indexOf(bytes: Uint8Array, pattern: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= bytes.length - pattern.length; i += 1) {
    for (let j = 0; j < pattern.length; j += 1) if (bytes[i + j] !== pattern[j]) continue outer;
    return i;
  }
  return -1;
}

const ascii = (text: string) => new TextEncoder().encode(text);

function container(bytes: Uint8Array): SniffResult['container'] {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return indexOf(bytes.subarray(0, 64), ascii('webm')) >= 0 ? 'webm' : 'matroska';
  }
  if (bytes[0] === 0x47 && bytes[188] === 0x47) return 'mpegts';
  if (indexOf(bytes.subarray(0, 16), ascii('ftyp')) === 4) return 'mp4';
  return 'unknown';
}

/** Reads the container and the codecs from the first bytes of a media file (the more bytes, the surer). */
export function sniffCodecs(bytes: Uint8Array): SniffResult {
  const kind = container(bytes);
  const found: SniffedCodec[] = [];
  const add = (codec: SniffedCodec) => {
    if (!found.some((c) => c.name === codec.name)) found.push(codec);
  };
  if (kind === 'mp4') {
    // A sample entry is a box: 4 bytes of size, then the four-letter codec, inside the "stsd" box.
    const stsd = indexOf(bytes, ascii('stsd'));
    if (stsd >= 0) {
      for (const [fourcc, codec] of Object.entries(MP4_CODECS)) {
        let at = indexOf(bytes, ascii(fourcc), stsd);
        while (at >= 0) {
          if (at >= stsd + 8) {
            add(codec);
            break;
          }
          at = indexOf(bytes, ascii(fourcc), at + 1);
        }
      }
    }
  } else if (kind === 'matroska' || kind === 'webm') {
    // CodecID elements (0x86) hold the codec as a text, e.g. "V_MPEGH/ISO/HEVC".
    for (
      let at = indexOf(bytes, Uint8Array.of(0x86));
      at >= 0;
      at = indexOf(bytes, Uint8Array.of(0x86), at + 1)
    ) {
      const size = bytes[at + 1];
      if (size === undefined || (size & 0x80) === 0) continue;
      const length = size & 0x7f;
      if (length < 4 || length > 32) continue;
      const text = new TextDecoder('latin1').decode(bytes.subarray(at + 2, at + 2 + length));
      const codec = MATROSKA_CODECS[text];
      if (codec) add(codec);
    }
  }
  return { container: kind, codecs: found };
}

export type CodecSupport = (mime: string) => boolean;

/** The browser's own answer: Media Source Extensions first, then the media element. */
export const browserCodecSupport: CodecSupport = (mime) => {
  try {
    if (typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(mime)) return true;
    if (typeof document !== 'undefined') return document.createElement('video').canPlayType(mime) !== '';
  } catch {
    // No media support at all in this environment.
  }
  return false;
};

/**
 * The message for a stream the browser could not open: the first codec it cannot decode ("This browser
 * cannot play HEVC video"), else the container, else a general message.
 */
export function unsupportedMessage(result: SniffResult, supports: CodecSupport): string {
  const video = result.codecs.find((c) => c.kind === 'video' && !supports(c.mime));
  if (video) return `This browser cannot play ${video.name} video`;
  const audio = result.codecs.find((c) => c.kind === 'audio' && !supports(c.mime));
  if (audio) return `This browser cannot play ${audio.name} audio`;
  if (result.container === 'matroska') return 'This browser cannot play Matroska (MKV) files';
  if (result.container === 'mpegts') return 'This browser cannot play MPEG-TS files';
  return 'This browser cannot play this stream: its format is not supported';
}
