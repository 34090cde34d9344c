// The stream text parser, the size buckets and the resolution colours, as tables.
import { describe, expect, it } from 'vitest';
import { VideoStream } from '../../../../vivezari_addons';
import {
  QUALITY_COLORS,
  StreamParser,
  hasStreamText,
  qualityColor,
  sizeBucket,
  streamText,
  type StreamInfo,
} from './stream-parser';

/**
 * Shortens the table rows below; the call goes through the StreamParser object because
 * parseStreamName itself calls StreamParser.parseSize.
 */
const parse = (text: string) => StreamParser.parseStreamName(text);

describe('StreamParser.parseStreamName', () => {
  // Each row gives a label, the text and the whole expected StreamInfo, so a field left out of the
  // row must not be found in the text either. In the Torrentio row, "DDP5.1" gives no audio, since
  // the P breaks up "dd5.1", and the lone "12" is no size because no unit follows it. The "4k" on
  // the second line stands before "2160p" and is the match that counts.
  it.each<[string, string, StreamInfo]>([
    [
      'a full release name',
      'Movie.2023.2160p.WEB-DL.DDP5.1.Atmos.x265 12.5GB',
      { resolution: '4K', quality: 'WEB-DL', codec: 'X265', audio: 'ATMOS', isUnrated: false, size: 12800 },
    ],
    ['nothing known', 'Just a name', { isUnrated: false }],
    ['an empty text', '', { isUnrated: false }],
    ['4k stays as matched', 'Film 4k HDR', { resolution: '4K', isUnrated: false }],
    ['uhd stays UHD', 'Film UHD', { resolution: 'UHD', isUnrated: false }],
    [
      'the first resolution in the text wins',
      'Film 720p (from a 1080p source)',
      { resolution: '720P', isUnrated: false },
    ],
    [
      'at one position the earlier alternative wins: DTS-HD gives DTS',
      'DTS-HD MA 7.1',
      { audio: 'DTS', isUnrated: false },
    ],
    ['E-AC3 gives AC3', 'E-AC3', { audio: 'AC3', isUnrated: false }],
    ['EAC3 gives EAC3', 'EAC3', { audio: 'EAC3', isUnrated: false }],
    ['dd5.1 keeps its point', 'x dd5.1 y', { audio: 'DD5.1', isUnrated: false }],
    ['dd5x1 is not dd5.1', 'dd5x1', { isUnrated: false }],
    ['webdl and web-dl are different values', 'film.webdl', { quality: 'WEBDL', isUnrated: false }],
    ['no word boundaries: h264 inside a word', 'abch264def', { codec: 'H264', isUnrated: false }],
    ['Uncensored in any case', 'Film.UnCensored.1080p', { resolution: '1080P', isUnrated: true }],
    ['unrated', 'Film UNRATED', { isUnrated: true }],
    [
      'a real add-on name and title read together (emoji, several lines)',
      'Torrentio\n4k\nHarbor.Light.2023.2160p.WEB-DL.x265.DDP5.1-GRP\n👤 12 💾 12.5 GB ⚙️ Source',
      { resolution: '4K', quality: 'WEB-DL', codec: 'X265', isUnrated: false, size: 12800 },
    ],
    [
      'the name’s resolution comes first',
      'Fixture+\n720p HEVC\nShow.2020.S01E02.1080p.WEBRip.AC3\n👤 7 💾 1.2 GB ⚙️ Source',
      { resolution: '720P', quality: 'WEBRIP', codec: 'HEVC', audio: 'AC3', isUnrated: false, size: 1228.8 },
    ],
    ['a binary unit', 'Film 1080p 1.2 GiB', { resolution: '1080P', isUnrated: false, size: 1228.8 }],
  ])('%s', (_name, text, expected) => {
    const info = parse(text);
    // toEqual ignores properties that are undefined, so blanking size on both sides takes it out
    // of this comparison while the other fields must still match.
    expect({ ...info, size: undefined }).toEqual({ ...expected, size: undefined });
    // Size is compared apart from the rest because 1.2 * 1024 is floating-point arithmetic; six
    // decimals are enough to tell 1228.8 from a wrong unit. A row without a size demands that none
    // was read.
    if (expected.size === undefined) expect(info.size).toBeUndefined();
    else expect(info.size).toBeCloseTo(expected.size, 6);
  });
});

describe('StreamParser.parseSize and size buckets', () => {
  // Units convert by 1024 but the bucket limits are decimal, so labels and texts can seem to
  // disagree: "1.47GB" becomes 1505.28, which is past the 1500 limit and lands in "1.5GB-3GB". The
  // undefined rows cover two blanks before the unit, a unit with no number, a unit outside the
  // pattern, and numbers with no unit at all.
  it.each<[string, number | undefined, string | undefined]>([
    ['1.4GB', 1433.6, '500MB-1.5GB'],
    ['1.47GB', 1505.28, '1.5GB-3GB'],
    ['700MB', 700, '500MB-1.5GB'],
    ['350MB', 350, '0-500MB'],
    ['2TB', 2097152, '20GB+'],
    ['4.2GB', 4300.8, '3GB-6GB'],
    ['12.5 GB', 12800, '12GB-20GB'],
    ['1.5 GB', 1536, '1.5GB-3GB'],
    ['1.2 GiB', 1228.8, '500MB-1.5GB'],
    ['700 MiB', 700, '500MB-1.5GB'],
    ['1 TiB', 1048576, '20GB+'],
    ['9.8\u00a0GB', 10035.2, '6GB-12GB'],
    ['12.5gb', 12800, '12GB-20GB'],
    ['12.5  GB', undefined, undefined],
    ['GB', undefined, undefined],
    ['12.5 kB', undefined, undefined],
    ['5.1 7.1', undefined, undefined],
  ])('%s', (text, megabytes, bucket) => {
    const size = StreamParser.parseSize(text);
    if (megabytes === undefined) expect(size).toBeUndefined();
    else expect(size).toBeCloseTo(megabytes, 6);
    // sizeBucket accepts only a number, so an unreadable size skips it and stands for itself as
    // undefined.
    expect(size === undefined ? undefined : sizeBucket(size)).toBe(bucket);
  });

  // Lower limits are inclusive because the lookup tests sizeMb < limit: 499.99 stays in the first
  // bucket, while 500 fails that test and moves to the next. 20000 passes no limit and gets the
  // final label.
  it.each([
    [0, '0-500MB'],
    [499.99, '0-500MB'],
    [500, '500MB-1.5GB'],
    [1499.9, '500MB-1.5GB'],
    [1500, '1.5GB-3GB'],
    [3000, '3GB-6GB'],
    [6000, '6GB-12GB'],
    [12000, '12GB-20GB'],
    [19999, '12GB-20GB'],
    [20000, '20GB+'],
  ])('%d MB falls in %s', (megabytes, bucket) => {
    expect(sizeBucket(megabytes)).toBe(bucket);
  });
});

describe('qualityColor', () => {
  // Lower-case rows show that the input is upper-cased before the lookup. "480P" matches none of
  // the named resolutions and falls through to the other colour.
  it.each([
    ['4K', QUALITY_COLORS.ultraHd],
    ['2160p', QUALITY_COLORS.ultraHd],
    ['uhd', QUALITY_COLORS.ultraHd],
    ['1080P', QUALITY_COLORS.fullHd],
    ['720P', QUALITY_COLORS.hd],
    ['480P', QUALITY_COLORS.other],
    ['', QUALITY_COLORS.other],
  ])('%s', (resolution, color) => {
    expect(qualityColor(resolution)).toBe(color);
  });

  // The table above compares against the constants themselves and would pass with different hex
  // values, so the values are pinned here.
  it('the colours are the palette values', () => {
    expect(QUALITY_COLORS).toEqual({
      ultraHd: '#FFD740',
      fullHd: '#2196F3',
      hd: '#4CAF50',
      other: '#9E9E9E',
    });
  });
});

describe('streamText', () => {
  // Undefined parts are dropped before the join, so a title alone reads "B" with no newline in
  // front of it.
  it.each([
    [
      'name, title and description in that order',
      { name: 'A', title: 'B', description: 'C' },
      'A\nB\nC',
      true,
    ],
    ['a title alone', { title: 'B' }, 'B', true],
    ['a description alone', { description: 'C' }, 'C', true],
    ['nothing', {}, '', false],
  ])('%s', (_name, init, text, shows) => {
    const stream = new VideoStream(init);
    expect(streamText(stream)).toBe(text);
    expect(hasStreamText(stream)).toBe(shows);
  });
});
