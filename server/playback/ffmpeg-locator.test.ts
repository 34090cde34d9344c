// Which FFmpeg the playback service takes, with real binaries: the settings, else the machine's when 5.0 or
// newer, else the npm packages' (an old 4.x build), else none.
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cannot,
  locateFfmpeg,
  missingParts,
  packagedBinaries,
  parseVersion,
  parseVersionLine,
} from './ffmpeg-locator';

describe('parseVersionLine / parseVersion', () => {
  // A null result means the text is no version line at all, while a null major means a named build
  // whose age is unknown. For git builds parseVersion subtracts 54 from the libavformat major, so
  // 58 gives 4 and 61 gives 7. A leading "n" is skipped when reading the number but stays in the
  // version string.
  const cases: Array<[text: string, expected: ReturnType<typeof parseVersion>]> = [
    [
      'ffmpeg version 5.1.9-0+deb12u1 Copyright (c) 2000-2026 the FFmpeg developers',
      { version: '5.1.9-0+deb12u1', major: 5 },
    ],
    ['ffprobe version 7.1 Copyright (c) 2007-2024', { version: '7.1', major: 7 }],
    ['ffmpeg version n6.0 Copyright', { version: 'n6.0', major: 6 }],
    ['ffmpeg version 4.4.2-0ubuntu0.22.04.1', { version: '4.4.2-0ubuntu0.22.04.1', major: 4 }],
    // Git builds: the release line is libavformat's (58 → 4.x, 61 → 7.x); without it, unknown.
    [
      'ffmpeg version N-47683-g0e8eb07980-static https://…\nlibavutil      56. 24.101 / 56. 24.101\nlibavformat    58. 24.100 / 58. 24.100',
      { version: 'N-47683-g0e8eb07980-static', major: 4 },
    ],
    ['ffmpeg version N-111111-gabcdef\nlibavformat    61.  1.100', { version: 'N-111111-gabcdef', major: 7 }],
    ['ffmpeg version N-111111-gabcdef Copyright', { version: 'N-111111-gabcdef', major: null }],
    ['Usage: something else', null],
  ];
  it.each(cases)('%s', (text, expected) => expect(parseVersion(text)).toEqual(expected));
  // The libavformat line here would suggest 4 (58 - 54), but parseVersionLine takes its major from
  // the version word alone.
  it('reads the first line only', () =>
    expect(parseVersionLine('ffmpeg version 5.1 Copyright\nlibavformat 58.1')?.major).toBe(5));
});

describe('missingParts', () => {
  it('reads what a build lacks from its lists', () => {
    // The spacing matters: missingParts matches one space, six flag characters, one space, then
    // the name followed by whitespace. A list laid out differently would report its parts as
    // missing.
    const encoders = ' V..... libx264              libx264 H.264\n A..... aac                  AAC\n';
    const decoders = ' A....D ac3                  ATSC A/52A (AC-3)\n A....D eac3    E-AC-3\n';
    // The order is checked too and follows the keys of the record inside missingParts. The HLS
    // part counts as present because both option names appear in the help text.
    expect(missingParts(encoders, decoders, '-hls_segment_type <int>\n-hls_fmp4_init_filename')).toEqual([
      'webvtt',
      'dca',
      'truehd',
      'pgssub',
      'dvdsub',
      'dav1d',
    ]);
    // "aac_fixed" or "libx264rgb" alone is not the encoder the arguments name.
    expect(missingParts(' A..... aac_fixed  x\n V..... libx264rgb  x\n', '', '')).toEqual(
      expect.arrayContaining(['hls-fmp4', 'aac', 'libx264']),
    );
  });
});

describe('locateFfmpeg', () => {
  // Read while the tests are being collected, before beforeAll runs. It is null unless both
  // packages load, hence the guard and the optional chaining below.
  const npm = packagedBinaries();
  let dir = '';
  let oldMachine = '';
  let empty = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovane-ffmpeg-'));
    // A machine whose ffmpeg/ffprobe on PATH are the npm packages' old build.
    oldMachine = path.join(dir, 'old');
    // A real folder without programs stands for a machine without FFmpeg; leaving PATH out would
    // search this process's own PATH instead.
    empty = path.join(dir, 'empty');
    await Promise.all([mkdir(oldMachine), mkdir(empty)]);
    if (npm) {
      // The links need these exact names, because the PATH search joins each folder with "ffmpeg"
      // and "ffprobe".
      await symlink(npm.ffmpeg, path.join(oldMachine, 'ffmpeg'));
      await symlink(npm.ffprobe, path.join(oldMachine, 'ffprobe'));
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('has the npm packages installed (optional dependencies) on this platform', () => {
    expect(npm?.ffmpeg).toMatch(/@ffmpeg-installer/);
  });

  it('takes the programs the settings name, whatever their version, and says when they do not work', async () => {
    // Settings are handled before the machine's programs and skip the minimum version check, so a
    // 4.x build is accepted here.
    const named = await locateFfmpeg({
      TOVANE_FFMPEG_PATH: npm?.ffmpeg ?? '',
      TOVANE_FFPROBE_PATH: npm?.ffprobe ?? '',
      PATH: process.env.PATH,
    });
    expect([named.tools?.origin, named.tools?.major]).toEqual(['TOVANE_FFMPEG_PATH', 4]);
    // The run of a path that does not exist fails and yields null, and a bad setting ends the
    // search: neither the machine nor the packages are tried.
    const broken = await locateFfmpeg({ TOVANE_FFMPEG_PATH: path.join(dir, 'missing') });
    expect(broken.tools).toBeNull();
    expect(broken.notes.join(' ')).toContain('do not name working ffmpeg and ffprobe programs');
  });

  it("takes the machine's FFmpeg when 5.0 or newer (installed by the setup script)", async () => {
    const found = await locateFfmpeg({ PATH: process.env.PATH });
    expect(found.tools?.origin).toBe('the machine');
    expect(found.tools?.ffmpeg).toMatch(/^\//);
    // An unknown major would pass locateFfmpeg but fail here.
    expect(found.tools?.major).toBeGreaterThanOrEqual(5);
    // Probes go to the npm packages' static ffprobe (6.x), which starts far sooner; without it, the machine's.
    expect([found.tools?.ffprobe, found.tools?.probeBuild]).toEqual([
      npm?.ffprobe,
      expect.stringMatching(/^ffprobe N-\S+ \(6\.x\) from npm packages$/),
    ]);
    const alone = await locateFfmpeg({ PATH: process.env.PATH }, { packaged: () => null });
    // The two programs are searched for separately, so this expects both in the same PATH folder.
    expect([alone.tools?.ffprobe, alone.tools?.probeBuild]).toEqual([
      path.join(path.dirname(alone.tools?.ffmpeg ?? ''), 'ffprobe'),
      undefined,
    ]);
  });

  it('falls back to the npm packages without a machine FFmpeg, or with one older than 5.0', async () => {
    const none = await locateFfmpeg({ PATH: empty });
    // An absent machine FFmpeg leaves no note; only a rejected one does.
    expect([none.tools?.origin, none.tools?.ffmpeg, none.notes]).toEqual(['npm packages', npm?.ffmpeg, []]);
    const old = await locateFfmpeg({ PATH: oldMachine });
    expect(old.tools?.origin).toBe('npm packages');
    expect(old.notes).toEqual([expect.stringMatching(/^the machine's FFmpeg N-\S+ is older than 5\.0$/)]);
  });

  it('finds none without a machine FFmpeg and without the packages', async () => {
    const found = await locateFfmpeg({ PATH: empty }, { packaged: () => null });
    expect(found.tools).toBeNull();
  });

  it('reads what the old npm build can do: everything the sessions use except fast AV1 decoding', async () => {
    const { tools } = await locateFfmpeg({ PATH: empty });
    if (!tools) throw new Error('no npm FFmpeg');
    // A lack of dav1d is reported but does not rule the build out, since only fMP4 HLS and AAC are
    // essential.
    expect(tools.missing).toEqual(['dav1d']);
    expect(cannot(tools, 'libx264')).toBeNull();
    // "(4.x)" is added because the version string does not itself start with "4.".
    expect(cannot(tools, 'dav1d')).toBe(
      'FFmpeg N-47683-g0e8eb07980-static (4.x) from npm packages cannot decode AV1 quickly (no dav1d; libaom is slow)',
    );
  });
});
