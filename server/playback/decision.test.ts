// The decision table: probe × what the browser decodes → direct play, remux, audio transcode or transcode.
import { describe, expect, it } from 'vitest';
import { decide, type BrowserSupport } from './decision';
import { hlsArguments } from './ffmpeg-args';
import {
  readProbeJson,
  type AudioTrack,
  type ProbeResult,
  type SubtitleTrack,
  type VideoTrack,
} from './probe';

/**
 * The defaults describe a plain 8-bit progressive 1080p stream. The spread comes last, so a case
 * states just what differs, such as { bitDepth: 10 }.
 */
const video = (codec: string, extra: Partial<VideoTrack> = {}): VideoTrack => ({
  index: 0,
  codec,
  profile: 'Main',
  bitDepth: 8,
  width: 1920,
  height: 1080,
  interlaced: false,
  level: 40,
  ...extra,
});
/**
 * index counts audio tracks only, and the first is the default one: audio('aac', 2, 1) is a
 * second, non-default stereo track.
 */
const audio = (codec: string, channels = 2, index = 0): AudioTrack => ({
  index,
  codec,
  profile: '',
  channels,
  language: 'eng',
  title: '',
  isDefault: index === 0,
});
/**
 * text is passed by hand, so it must agree with the codec: true for subrip or mov_text, false for
 * picture formats.
 */
const subtitle = (codec: string, text: boolean, index = 0): SubtitleTrack => ({
  index,
  codec,
  language: 'eng',
  title: '',
  text,
  forced: false,
  isDefault: false,
});
/**
 * ffprobe reports Matroska and WebM under this one name, so the container alone can't tell them
 * apart.
 */
const mkv = 'matroska,webm';
const mp4 = 'mov,mp4,m4a,3gp,3g2,mj2';
const probeOf = (
  container: string,
  v: VideoTrack[],
  a: AudioTrack[],
  s: SubtitleTrack[] = [],
): ProbeResult => ({
  container,
  duration: 100,
  video: v,
  audio: a,
  subtitles: s,
});

/**
 * A codec that isn't listed counts as not decodable: hvc1 is absent, so HEVC is transcoded.
 */
const chromium: BrowserSupport = {
  avc1: true,
  av01: true,
  vp09: true,
  mp4a: true,
  opus: true,
  flac: true,
  mp3: true,
};
/**
 * Adds HEVC in 8 and 10 bits, AC-3 and E-AC-3. DTS is still missing, so it becomes AAC even here.
 */
const edge: BrowserSupport = { ...chromium, hvc1: true, 'hvc1-main10': true, 'ac-3': true, 'ec-3': true };

describe('decide', () => {
  // audioActions has one entry per track, in track order. A single track that can't be copied
  // decides the mode, and tracks are judged separately: HEVC without support gives 'transcode'
  // while its AAC track is still copied. Direct play also needs a suitable container with nothing
  // to select: a second audio track or a text subtitle turns an otherwise direct MP4 into a remux.
  const cases: Array<
    [
      what: string,
      probe: ProbeResult,
      support: BrowserSupport,
      mode: string,
      videoAction: string | null,
      audioActions: string[],
    ]
  > = [
    ['MP4 H.264 + AAC', probeOf(mp4, [video('h264')], [audio('aac')]), chromium, 'direct', 'copy', ['copy']],
    [
      'MP4 H.264 + two AAC tracks',
      probeOf(mp4, [video('h264')], [audio('aac'), audio('aac', 2, 1)]),
      chromium,
      'remux',
      'copy',
      ['copy', 'copy'],
    ],
    [
      'MP4 with a text subtitle track',
      probeOf(mp4, [video('h264')], [audio('aac')], [subtitle('mov_text', true)]),
      chromium,
      'remux',
      'copy',
      ['copy'],
    ],
    ['MKV H.264 + AAC', probeOf(mkv, [video('h264')], [audio('aac')]), chromium, 'remux', 'copy', ['copy']],
    [
      'MKV H.264 + AC-3 5.1',
      probeOf(mkv, [video('h264')], [audio('ac3', 6)]),
      chromium,
      'audio-transcode',
      'copy',
      ['aac'],
    ],
    [
      'MKV H.264 + AC-3 where AC-3 decodes',
      probeOf(mkv, [video('h264')], [audio('ac3', 6)]),
      edge,
      'remux',
      'copy',
      ['copy'],
    ],
    [
      'MKV H.264 + DTS',
      probeOf(mkv, [video('h264')], [audio('dts', 6)]),
      edge,
      'audio-transcode',
      'copy',
      ['aac'],
    ],
    [
      'MKV H.264 + TrueHD + AC-3',
      probeOf(mkv, [video('h264')], [audio('truehd', 8), audio('ac3', 6, 1)]),
      chromium,
      'audio-transcode',
      'copy',
      ['aac', 'aac'],
    ],
    [
      'MKV HEVC + AAC without HEVC',
      probeOf(mkv, [video('hevc')], [audio('aac')]),
      chromium,
      'transcode',
      'h264',
      ['copy'],
    ],
    [
      'MKV HEVC + AAC with HEVC',
      probeOf(mkv, [video('hevc')], [audio('aac')]),
      edge,
      'remux',
      'copy',
      ['copy'],
    ],
    [
      'MP4 HEVC 10-bit with 8-bit HEVC only',
      probeOf(mp4, [video('hevc', { bitDepth: 10 })], [audio('aac')]),
      { ...edge, 'hvc1-main10': false },
      'transcode',
      'h264',
      ['copy'],
    ],
    [
      'MP4 HEVC + AAC with HEVC',
      probeOf(mp4, [video('hevc')], [audio('aac')]),
      edge,
      'direct',
      'copy',
      ['copy'],
    ],
    [
      'H.264 10-bit (Hi10P)',
      probeOf(mkv, [video('h264', { bitDepth: 10 })], [audio('aac')]),
      chromium,
      'transcode',
      'h264',
      ['copy'],
    ],
    [
      'interlaced H.264',
      probeOf(mkv, [video('h264', { interlaced: true })], [audio('ac3', 2)]),
      edge,
      'transcode',
      'h264',
      ['copy'],
    ],
    [
      'MPEG-2 video',
      probeOf('mpegts', [video('mpeg2video')], [audio('mp2')]),
      chromium,
      'transcode',
      'h264',
      ['aac'],
    ],
    ['AV1 + Opus in MKV', probeOf(mkv, [video('av1')], [audio('opus')]), chromium, 'remux', 'copy', ['copy']],
    ['audio only FLAC in MKV', probeOf(mkv, [], [audio('flac')]), chromium, 'remux', null, ['copy']],
  ];
  it.each(cases)('%s', (_what, probe, support, mode, videoAction, audioActions) => {
    const decision = decide(probe, support);
    // A probe without video has no video plan, so the missing action is turned into null to match
    // the table.
    expect([
      decision.mode,
      decision.video?.action ?? null,
      decision.audio.map((plan) => plan.action),
    ]).toEqual([mode, videoAction, audioActions]);
    // Holds for direct play as well: every mode has to explain itself.
    expect(decision.reasons.length).toBeGreaterThan(0);
  });

  it('makes multichannel audio 5.1 AAC and stereo stays stereo', () => {
    const decision = decide(
      probeOf(mkv, [video('h264')], [audio('dts', 8), audio('ac3', 2, 1), audio('dts', 1, 2)]),
      chromium,
    );
    // Eight channels are reduced to 6, stereo stays at 2 and mono is raised to 2.
    expect(decision.audio.map((plan) => plan.channels)).toEqual([6, 2, 2]);
  });

  it('lists picture subtitles as not displayable unless one is burned in (which transcodes)', () => {
    const probe = probeOf(
      mkv,
      [video('h264')],
      [audio('aac')],
      [subtitle('hdmv_pgs_subtitle', false), subtitle('subrip', true, 1)],
    );
    const plain = decide(probe, chromium);
    expect([plain.mode, plain.subtitles.map((plan) => [plan.displayable, plan.burned])]).toEqual([
      'remux',
      [
        [false, false],
        [true, false],
      ],
    ]);
    // burnSubtitle is the subtitle index, so 0 picks the PGS track. Its picture has to be drawn
    // into the frames, which rules out copying the H.264 video.
    const burned = decide(probe, chromium, { burnSubtitle: 0 });
    expect([burned.mode, burned.subtitles.map((plan) => [plan.displayable, plan.burned])]).toEqual([
      'transcode',
      [
        [true, true],
        [true, false],
      ],
    ]);
    const args = hlsArguments({
      input: 'http://127.0.0.1:1/r/x',
      container: mkv,
      decision: burned,
      dir: '/tmp/s',
      startSegment: 0,
      segmentSeconds: 4,
    });
    // A progressive 1080p picture needs no preparation, so null passes it through and the graph
    // keeps the same shape.
    expect(args).toContain('[0:v:0]null[base];[base][0:s:0]overlay[v]');
    // ffmpeg doesn't accept a simple -vf filter on a stream that comes out of a complex filter
    // graph.
    expect(args).not.toContain('-vf');
    // An interlaced 4K picture is deinterlaced before the subtitle goes on and scaled after it.
    const big = probeOf(
      mkv,
      [video('h264', { height: 2160, width: 3840, interlaced: true })],
      [audio('aac')],
      [subtitle('dvd_subtitle', false)],
    );
    const bigArgs = hlsArguments({
      input: 'http://127.0.0.1:1/r/x',
      container: mkv,
      decision: decide(big, chromium, { burnSubtitle: 0 }),
      dir: '/tmp/s',
      startSegment: 0,
      segmentSeconds: 4,
    });
    // Scaling last shrinks the subtitle along with the picture it was positioned for. With -2 the
    // width follows the aspect ratio and stays even: 3840x2160 becomes 1920x1080.
    expect(bigArgs).toContain('[0:v:0]yadif[base];[base][0:s:0]overlay,scale=-2:1080[v]');
  });

  it('plays a Matroska file directly only when its address says WebM', () => {
    const probe = probeOf(mkv, [video('vp9')], [audio('opus')]);
    expect(decide(probe, chromium).mode).toBe('remux');
    expect(decide(probe, chromium, { webmAddress: true }).mode).toBe('direct');
  });
});

describe('hlsArguments', () => {
  // Covers three kinds of output in one decision: video encoded to H.264, AC-3 encoded to AAC, and
  // AAC copied.
  const decision = decide(probeOf(mkv, [video('hevc')], [audio('ac3', 6), audio('aac', 2, 1)]), chromium);
  it('forces the demuxer, keeps to the relay, restarts with the source times and keyframes on segment boundaries', () => {
    const args = hlsArguments({
      input: 'http://127.0.0.1:9/r/token',
      container: mkv,
      decision,
      dir: '/data/s',
      startSegment: 25,
      segmentSeconds: 4,
    });
    // Finds the first occurrence of a flag. For -f that is the input's demuxer, since input
    // options stand before -i.
    const after = (flag: string): string | undefined => args[args.indexOf(flag) + 1];
    // Segment 25 of 4 seconds each starts at 25 × 4 = 100 seconds.
    expect([after('-protocol_whitelist'), after('-f'), after('-ss'), after('-i')]).toEqual([
      'http,tcp',
      'matroska',
      '100.000',
      'http://127.0.0.1:9/r/token',
    ]);
    expect(args).toContain('-copyts');
    // -copyts keeps the source times, so the expression has to start at 100 too: keyframes are
    // forced at 100, 104, 108 and so on.
    expect(after('-force_key_frames')).toBe('expr:gte(t,100+n_forced*4)');
    // One for each output: the video and two audio tracks.
    expect(args.filter((arg) => arg === '-start_number').length).toBe(3);
    expect(args.filter((arg, i) => arg === '25' && args[i - 1] === '-start_number').length).toBe(3);
    expect(args.filter((arg) => arg.endsWith('ffmpeg.m3u8'))).toEqual([
      '/data/s/video/ffmpeg.m3u8',
      '/data/s/audio/0/ffmpeg.m3u8',
      '/data/s/audio/1/ffmpeg.m3u8',
    ]);
    // The arguments between the two stream selectors belong to the first audio output.
    expect(args.slice(args.indexOf('0:a:0'), args.indexOf('0:a:1'))).toEqual(
      expect.arrayContaining(['aac', '-ac', '6']),
    );
    expect(args.slice(args.indexOf('0:a:1'))).toEqual(expect.arrayContaining(['-c:a', 'copy']));
  });
});

describe('readProbeJson', () => {
  it('reads streams, skipping cover pictures, with bit depth from the pixel format', () => {
    const probe = readProbeJson({
      format: { format_name: 'matroska,webm', duration: '5400.5' },
      streams: [
        {
          codec_type: 'video',
          codec_name: 'hevc',
          profile: 'Main 10',
          pix_fmt: 'yuv420p10le',
          width: 3840,
          height: 2160,
          field_order: 'progressive',
          level: 153,
        },
        { codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } },
        {
          codec_type: 'audio',
          codec_name: 'truehd',
          channels: 8,
          tags: { language: 'eng', title: 'Atmos' },
          disposition: { default: 1 },
        },
        { codec_type: 'audio', codec_name: 'ac3', channels: 6 },
        { codec_type: 'subtitle', codec_name: 'hdmv_pgs_subtitle', tags: { language: 'fre' } },
        {
          codec_type: 'subtitle',
          codec_name: 'subrip',
          tags: { language: 'eng' },
          disposition: { forced: 1 },
        },
      ],
    });
    expect(probe.duration).toBe(5400.5);
    // The "10" in yuv420p10le gives the bit depth. The mjpeg stream is left out because
    // attached_pic marks it as a cover.
    expect(probe.video.map((v) => [v.codec, v.bitDepth, v.interlaced])).toEqual([['hevc', 10, false]]);
    // Indexes restart within each kind of stream, as in ffmpeg's 0:a:0, so the TrueHD track is 0
    // although two video streams precede it. Without tags or disposition, the language becomes
    // 'und' and the track isn't the default.
    expect(probe.audio.map((a) => [a.index, a.codec, a.channels, a.language, a.title, a.isDefault])).toEqual([
      [0, 'truehd', 8, 'eng', 'Atmos', true],
      [1, 'ac3', 6, 'und', '', false],
    ]);
    expect(probe.subtitles.map((s) => [s.codec, s.text, s.forced])).toEqual([
      ['hdmv_pgs_subtitle', false, false],
      ['subrip', true, true],
    ]);
  });
});
