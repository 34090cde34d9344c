/*
 * Runs sniffCodecs over two fixture MP4 files and over headers built in memory, then passes such
 * results to unsupportedMessage to check its wording. The message tests use a fake support
 * function instead of browserCodecSupport, so they need no browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniffCodecs, unsupportedMessage } from './codec-sniffer';

const media = (name: string) =>
  new Uint8Array(
    readFileSync(path.resolve(import.meta.dirname, '../../../../../testing/fixtures/media', name)),
  );

/** A Matroska header with CodecID elements, as the first bytes of an MKV file carry them. */
function matroska(...codecIds: string[]): Uint8Array {
  // Opens with the four EBML magic bytes that container() compares. 0x42 0x82 is the DocType
  // element and 0x88 its size: marker bit 0x80 plus 8, the length of "matroska".
  const parts: number[] = [
    0x1a,
    0x45,
    0xdf,
    0xa3,
    0x9f,
    0x42,
    0x82,
    0x88,
    ...new TextEncoder().encode('matroska'),
  ];
  // The sniffer looks for 0x86, a size byte and the text. "A_DTS" gives the size byte 0x85, which
  // it masks back to 5.
  for (const id of codecIds) parts.push(0xae, 0x90, 0x86, 0x80 | id.length, ...new TextEncoder().encode(id));
  return Uint8Array.from(parts);
}

/**
 * A_DTS is caught as well, because its table entry asks about "dtsc".
 */
const chromiumLike = (mime: string) => !/hvc1|hev1|ac-3|ec-3|dts|mlpa/.test(mime);

describe('sniffCodecs', () => {
  it.each([
    { file: 'test-h264-aac.mp4', container: 'mp4', codecs: ['H.264', 'AAC'] },
    { file: 'test-hevc-ac3.mp4', container: 'mp4', codecs: ['HEVC', 'AC-3'] },
  ])('reads $codecs from $file', ({ file, container, codecs }) => {
    const result = sniffCodecs(media(file));
    expect(result.container).toBe(container);
    // Both sides are sorted because the MP4 codecs come out in table order, not file order.
    expect(result.codecs.map((c) => c.name).sort()).toEqual([...codecs].sort());
  });

  it('reads Matroska codec ids', () => {
    // The subtitle id has no entry in the codec table, so it is missing from the result.
    const result = sniffCodecs(matroska('V_MPEG4/ISO/AVC', 'A_DTS', 'A_AC3', 'S_TEXT/UTF8'));
    expect(result).toEqual({
      container: 'matroska',
      codecs: [
        expect.objectContaining({ name: 'H.264', kind: 'video' }),
        expect.objectContaining({ name: 'DTS', kind: 'audio' }),
        expect.objectContaining({ name: 'AC-3', kind: 'audio' }),
      ],
    });
  });

  it('does not take a codec name outside the sample description for a codec', () => {
    // "hvc1" in the file type box (a brand) is no HEVC track.
    const bytes = new Uint8Array(64);
    // The brand sits at byte 12, "stsd" at 16 and "avc1" at 32. The search starts at 16 and
    // accepts matches from 24 on.
    bytes.set(new TextEncoder().encode('\0\0\0\x18ftypisomhvc1stsd\0\0\0\0\0\0\0\0\0\0\0\x10avc1'), 0);
    expect(sniffCodecs(bytes).codecs.map((c) => c.name)).toEqual(['H.264']);
  });
});

describe('unsupportedMessage', () => {
  it.each([
    { bytes: () => media('test-hevc-ac3.mp4'), message: 'This browser cannot play HEVC video' },
    { bytes: () => matroska('V_MPEG4/ISO/AVC', 'A_DTS'), message: 'This browser cannot play DTS audio' },
    {
      // Both codecs are supported here, so the message falls through to the container.
      bytes: () => matroska('V_MPEG4/ISO/AVC', 'A_AAC'),
      message: 'This browser cannot play Matroska (MKV) files',
    },
    {
      bytes: () => new TextEncoder().encode('<html>not a video</html>'),
      message: 'This browser cannot play this stream: its format is not supported',
    },
  ])('$message', ({ bytes, message }) => {
    expect(unsupportedMessage(sniffCodecs(bytes()), chromiumLike)).toBe(message);
  });
});
