// Which FFmpeg the playback service takes: the settings, else the machine's when 5.0 or newer.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locateFfmpeg, parseVersionLine } from './ffmpeg-locator';

describe('parseVersionLine', () => {
  const cases: Array<[line: string, expected: ReturnType<typeof parseVersionLine>]> = [
    [
      'ffmpeg version 5.1.9-0+deb12u1 Copyright (c) 2000-2026 the FFmpeg developers',
      { version: '5.1.9-0+deb12u1', major: 5 },
    ],
    ['ffprobe version 7.1 Copyright (c) 2007-2024', { version: '7.1', major: 7 }],
    ['ffmpeg version n6.0 Copyright', { version: 'n6.0', major: 6 }],
    ['ffmpeg version 4.4.2-0ubuntu0.22.04.1', { version: '4.4.2-0ubuntu0.22.04.1', major: 4 }],
    ['ffmpeg version N-111111-gabcdef Copyright', { version: 'N-111111-gabcdef', major: null }],
    ['Usage: something else', null],
  ];
  it.each(cases)('%s', (line, expected) => expect(parseVersionLine(line)).toEqual(expected));
});

describe('locateFfmpeg', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovane-ffmpeg-'));
    for (const name of ['ffmpeg', 'ffprobe']) {
      const file = path.join(dir, `old-${name}`);
      await writeFile(file, `#!/bin/sh\necho "${name} version 4.4.2 Copyright"\n`);
      await chmod(file, 0o755);
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('takes the programs the settings name, whatever their version, and says when they do not work', async () => {
    const named = await locateFfmpeg({
      TOVANE_FFMPEG_PATH: path.join(dir, 'old-ffmpeg'),
      TOVANE_FFPROBE_PATH: path.join(dir, 'old-ffprobe'),
    });
    expect([named.tools?.version, named.tools?.origin]).toEqual(['4.4.2', 'TOVANE_FFMPEG_PATH']);
    const broken = await locateFfmpeg({ TOVANE_FFMPEG_PATH: path.join(dir, 'missing') });
    expect(broken.tools).toBeNull();
    expect(broken.notes.join(' ')).toContain('do not name working ffmpeg and ffprobe programs');
  });

  it("finds the machine's FFmpeg (installed by the setup script)", async () => {
    const found = await locateFfmpeg({});
    expect(found.tools?.origin).toBe('the machine');
    expect(found.tools?.major === null || (found.tools?.major ?? 0) >= 5).toBe(true);
  });
});
