// The playback service over real HTTP: the server with its backend, FFmpeg, and a local media server.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  playbackMedia,
  startMediaServer,
  PICTURE_CUES,
  SUBTITLE_CUES,
  type MediaServer,
} from '../../testing/fixtures/playback-media';
import { signedInAccount, startTestBackend, type TestBackend } from '../../testing/harness/backend';
import { Hono } from 'hono';
import { locateFfmpeg, type FfmpegTools } from './ffmpeg-locator';
import { PlaybackService } from './playback-service';

/**
 * The promisified form rejects when the program exits with an error, so a failing ffprobe or
 * ffmpeg run fails the test that needed it without a check of its own.
 */
const run = promisify(execFile);
/**
 * The codecs claimed for the player unless a test sends its own. There is no `hvc1` key, so HEVC
 * counts as unsupported by default.
 */
const chromiumLike = { avc1: true, av01: true, vp09: true, mp4a: true, opus: true, flac: true, mp3: true };

/**
 * These are filled once in `beforeAll` and shared by the helpers. A default parameter such as
 * `headers = auth` is evaluated at each call, so it sees the token assigned there and not the
 * undefined value from load time.
 */
let media: MediaServer;
let backend: TestBackend;
let tools: FfmpegTools;
let auth: Record<string, string>;
let otherAuth: Record<string, string>;
/**
 * Every temporary folder made in this file is pushed here right after it is created, so `afterAll`
 * removes it even when the test that made it failed halfway.
 */
const scratch: string[] = [];

beforeAll(async () => {
  const dir = await playbackMedia();
  const found = (await locateFfmpeg(process.env)).tools;
  if (!found) throw new Error('the playback tests need FFmpeg (./scripts/setup.sh installs it)');
  tools = found;
  media = await startMediaServer(dir);
  // The media server runs on this machine, and the backend refuses such addresses unless this
  // variable is set.
  backend = await startTestBackend({ env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' } });
  auth = { Authorization: (await signedInAccount(backend, 'viewer')).pb.authStore.token };
  // A second account with a valid token, needed to tell "not signed in" (401) apart from "signed
  // in, but not the owner" (404).
  otherAuth = { Authorization: (await signedInAccount(backend, 'other')).pb.authStore.token };
});
afterAll(async () => {
  await backend.close();
  await media.close();
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
});

/**
 * The part of the server's answer that the tests read. It is a cast, not a validation, so a field
 * the server leaves out shows up as undefined in an expectation. `playlist` is an address ending
 * in `/master.m3u8`, and the tests cut that ending off to reach the renditions.
 */
interface Started {
  id: string;
  mode: string;
  playlist: string;
  duration: number;
  reasons: string[];
  audio: Array<{ name: string; language: string; codec: string; channels: number; transcoded: boolean }>;
  subtitles: Array<{ language: string; codec: string; displayable: boolean; burned: boolean }>;
}

/**
 * Posts a session request and returns whatever comes back, without judging the status, so the same
 * helper serves refusals and successes. `server` can be any started backend, but the default
 * headers belong to an account of the shared one, so tests with their own backend must pass their
 * own.
 */
async function startSession(
  server: { url: string },
  body: Record<string, unknown>,
  headers: Record<string, string> = auth,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // `body` is spread last, so a `support` given by a test replaces the default object as a whole.
  // To add one codec a test has to spread `chromiumLike` itself.
  const answer = await fetch(`${server.url}/playback/sessions`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ support: chromiumLike, ...body }),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/**
 * For sessions that must succeed, on the shared backend and as its first account.
 */
async function started(body: Record<string, unknown>): Promise<Started> {
  const { status, json } = await startSession(backend, body);
  // Comparing the message together with the status makes a failure print the server's reason, for
  // example [502, 'the source answered 404'], instead of a bare number.
  expect([status, json.message]).toEqual([200, undefined]);
  return json as unknown as Started;
}

/**
 * Accepts the paths the server hands out, resolved against the shared backend. Passing `{}` sends
 * no token at all, because the default applies only when the argument is left out.
 */
async function get(address: string, headers: Record<string, string> = auth): Promise<Response> {
  return fetch(new URL(address, backend.url), { headers });
}

/** A file of a rendition's init segment followed by one media segment, as a player joins them. */
async function joinedSegment(base: string, rendition: string, n: number): Promise<string> {
  // A media segment carries no codec setup of its own. The init segment has to come first in the
  // file, or ffprobe and ffmpeg could not decode what follows.
  const init = Buffer.from(await (await get(`${base}/${rendition}/init.mp4`)).arrayBuffer());
  const answer = await get(`${base}/${rendition}/${n}.m4s`);
  expect(answer.status).toBe(200);
  const segment = Buffer.from(await answer.arrayBuffer());
  // Each call gets its own folder, so the fixed name `joined.mp4` never overwrites an earlier
  // result. The subtitle burning test keeps three such files at once.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovane-segment-'));
  scratch.push(dir);
  const file = path.join(dir, 'joined.mp4');
  await writeFile(file, Buffer.concat([init, segment]));
  return file;
}

/** What ffprobe reads in an init segment followed by one media segment. */
async function probeSegment(
  base: string,
  rendition: string,
  n: number,
): Promise<{ start: number; codec: string; channels: number }> {
  const file = await joinedSegment(base, rendition, n);
  const { stdout } = await run(tools.ffprobe, [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    file,
  ]);
  const probe = JSON.parse(stdout) as {
    format: { start_time: string };
    streams: Array<{ codec_name: string; channels?: number }>;
  };
  // ffprobe writes `start_time` as a string, hence the conversion. Only the first stream is looked
  // at. A video stream has no channel count and gives 0, and a file without streams gives an empty
  // codec name, which fails the callers' comparisons.
  return {
    start: Number(probe.format.start_time),
    codec: probe.streams[0]?.codec_name ?? '',
    channels: probe.streams[0]?.channels ?? 0,
  };
}

/** The decode time a fragmented-MP4 segment starts at (its tfdt box), in seconds of the init's mdhd timescale. */
async function segmentStart(base: string, rendition: string, n: number): Promise<number> {
  const init = Buffer.from(await (await get(`${base}/${rendition}/init.mp4`)).arrayBuffer());
  const segment = Buffer.from(await (await get(`${base}/${rendition}/${n}.m4s`)).arrayBuffer());
  // The search finds the box's four-letter type. After it come one version byte and three flag
  // bytes, which is why the fields below are counted from `mdhd + 4 + 4`.
  const mdhd = init.indexOf('mdhd');
  // The creation and modification times stand before the timescale. They take 4 bytes each in
  // version 0 and 8 each in version 1, so the timescale is 16 or 24 bytes after the start of the
  // type name.
  const timescale = init.readUInt32BE(mdhd + 4 + 4 + (init[mdhd + 4] === 1 ? 16 : 8));
  const tfdt = segment.indexOf('tfdt');
  // The version decides the width again: 64 bits in version 1, 32 bits in version 0. A time of
  // 360000 with a timescale of 90000 gives 4 seconds. Reading the wrong width would give a wrong
  // number, not an error.
  const time =
    segment[tfdt + 4] === 1 ? Number(segment.readBigUInt64BE(tfdt + 8)) : segment.readUInt32BE(tfdt + 8);
  return time / timescale;
}

/** The mean brightness (0-255) of a cue's rectangle in the first video frame at or after `seconds`. */
async function cueBrightness(file: string, seconds: number): Promise<number> {
  // The first cue's rectangle is measured whatever `seconds` is. The 1x1 fallback satisfies the
  // type checker for an empty list.
  const box = PICTURE_CUES[0] ?? { x: 0, y: 0, width: 1, height: 1 };
  // The filter drops frames before `seconds`, cuts out the rectangle and averages it down to a
  // single pixel. In gray format one such frame is exactly one byte, so the whole output is the
  // answer. The comma inside `gte()` is escaped because a bare one would end the filter.
  const { stdout } = await run(
    tools.ffmpeg,
    [
      // -copyts: the segment's own times (the source's), not times from its start.
      ...['-v', 'error', '-copyts', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray'],
      ...[
        '-vf',
        `select=gte(t\\,${seconds}),crop=${box.width}:${box.height}:${box.x}:${box.y},scale=1:1:flags=area`,
      ],
      'pipe:1',
    ],
    { encoding: 'buffer' },
  );
  // The output has to stay a buffer, since decoding it as text would damage bytes above 127. When
  // the file has no frame at or after `seconds` the output is empty, and -1 keeps that distinct
  // from a black picture, which is 0.
  return stdout[0] ?? -1;
}

/**
 * Reads the seconds of each segment in playlist order, so `#EXTINF:4.000,` gives 4. A text without
 * such lines gives an empty list.
 */
const playlistDurations = (text: string): number[] =>
  [...text.matchAll(/^#EXTINF:([\d.]+),/gm)].map((match) => Number(match[1]));

describe('playback sessions', () => {
  it('probes the MKV: two AC-3 tracks become AAC renditions, and a seek restarts at the middle', async () => {
    const session = await started({ url: `${media.url}/media/h264-ac3-two-audio-srt.mkv` });
    expect(session.mode).toBe('audio-transcode');
    expect(session.duration).toBeCloseTo(20, 0);
    expect(
      session.audio.map((track) => [track.language, track.codec, track.channels, track.transcoded]),
    ).toEqual([
      ['eng', 'ac3', 6, true],
      ['spa', 'ac3', 2, true],
    ]);
    expect(session.subtitles.map((track) => [track.language, track.codec, track.displayable])).toEqual([
      ['eng', 'subrip', true],
    ]);

    const master = await (await get(session.playlist)).text();
    expect(master).toMatch(
      /TYPE=AUDIO,GROUP-ID="audio",NAME="1\. English \(AC3 5\.1\)",LANGUAGE="eng",DEFAULT=YES/,
    );
    expect(master).toMatch(
      /TYPE=AUDIO,GROUP-ID="audio",NAME="2\. Español \(AC3 stereo\)",LANGUAGE="spa",DEFAULT=NO/,
    );
    expect(master).toMatch(/TYPE=SUBTITLES,GROUP-ID="subs".*URI="subtitles\/0\.m3u8"/);
    // The labels above name the source's codec, AC3, while CODECS has to name what is delivered,
    // which is AAC after the conversion.
    expect(master).toMatch(/CODECS="avc1\.64[0-9a-f]{4},mp4a\.40\.2"/);

    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    const video = await (await get(`${base}/video.m3u8`)).text();
    const durations = playlistDurations(video);
    // Held to within 0.005 s, so joining the short tail to the last segment must lengthen that
    // segment and not lose time.
    expect(durations.reduce((sum, d) => sum + d, 0)).toBeCloseTo(session.duration, 2);
    // 4 s segments; the last 5 ms of the file belong to the fifth, not a segment of their own.
    expect(durations).toHaveLength(5);
    expect(video).toContain('#EXT-X-ENDLIST');

    // A seek to the middle: segment 3 (12-16 s) is produced (FFmpeg restarted there) with the source's times.
    const middle = await probeSegment(base, 'video', 3);
    expect(middle.codec).toBe('h264');
    // The window lies around 12 s. A segment whose times were counted from the restart would begin
    // near 0 and fail here.
    expect(middle.start).toBeGreaterThanOrEqual(11);
    expect(middle.start).toBeLessThan(13);
    // Both audio renditions deliver, each with its own channel count; and back to the start.
    const english = await probeSegment(base, 'audio/0', 3);
    const spanish = await probeSegment(base, 'audio/1', 0);
    expect([english.codec, english.channels, spanish.codec, spanish.channels]).toEqual(['aac', 6, 'aac', 2]);
    expect(spanish.start).toBeLessThan(1);
  });

  it("gives the MKV's SRT track as a WebVTT rendition with the source's cue times", async () => {
    const session = await started({ url: `${media.url}/media/h264-ac3-two-audio-srt.mkv` });
    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    const subtitles = await (await get(`${base}/subtitles/0.m3u8`)).text();
    expect(subtitles).toContain('0.vtt');
    const vtt = await (await get(`${base}/subtitles/0.vtt`)).text();
    expect(vtt.startsWith('WEBVTT')).toBe(true);
    for (const cue of SUBTITLE_CUES) expect(vtt).toContain(cue.text);
    // Cue times are the source's (the file stores the first cue 5 ms late, like its first picture).
    const firstCue = /(\d\d):(\d\d)\.(\d{3}) -->/.exec(vtt);
    // The pattern takes minutes, seconds and milliseconds directly before the first arrow, so
    // `00:01.005 -->` becomes 0 * 60 + 1 + 0.005 = 1.005. One digit of precision allows a
    // difference below 0.05 s, which covers the 5 ms. Without a match the sum is NaN and the test
    // fails.
    expect(Number(firstCue?.[1]) * 60 + Number(firstCue?.[2]) + Number(firstCue?.[3]) / 1000).toBeCloseTo(
      SUBTITLE_CUES[0]?.start ?? 0,
      1,
    );
  });

  it('plays an MP4 of H.264 + AAC directly, and converts HEVC to H.264 where the browser lacks HEVC', async () => {
    // The same file is asked for twice and only `hvc1` differs, so the change of mode can come
    // from nothing else.
    const direct = await startSession(backend, {
      url: `${media.url}/media/hevc-aac.mp4`,
      support: { ...chromiumLike, hvc1: true },
    });
    expect([direct.status, direct.json.mode]).toEqual([200, 'direct']);

    const session = await started({ url: `${media.url}/media/hevc-aac.mp4` });
    expect(session.mode).toBe('transcode');
    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    const first = await probeSegment(base, 'video', 0);
    expect(first.codec).toBe('h264');
    const audio = await probeSegment(base, 'audio/0', 1);
    expect(audio.codec).toBe('aac');
  });

  it('keeps copied segments on the playlist times when keyframes are further apart than a segment', async () => {
    const session = await started({ url: `${media.url}/media/h264-long-gop.mkv` });
    expect(session.mode).toBe('remux');
    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    // Segment 1 is 4-8 s although the next keyframe is at 10 s; segment 3 (12-16 s) from a restart there.
    const starts = [await segmentStart(base, 'video', 1), await segmentStart(base, 'video', 3)];
    // A cut made only at keyframes would put segment 1 at 10 s instead of 4. Rounding forgives a
    // shift of less than half a second.
    expect(starts.map((start) => Math.round(start))).toEqual([4, 12]);
    // That tag promises that every segment can be decoded without the others. Segment 1 has no
    // keyframe in its 4 seconds, so the promise would be false here.
    expect(await (await get(`${base}/video.m3u8`)).text()).not.toContain('INDEPENDENT-SEGMENTS');
  });

  it('lists a PGS track as not displayable, and burns it into the transcoded video when asked', async () => {
    const url = `${media.url}/media/h264-aac-pgs.mkv`;
    const plain = await started({ url });
    expect(plain.mode).toBe('remux');
    expect(plain.subtitles).toMatchObject([
      { language: 'eng', codec: 'hdmv_pgs_subtitle', displayable: false, burned: false },
    ]);
    const plainBase = plain.playlist.replace(/\/master\.m3u8$/, '');
    expect(await (await get(plain.playlist)).text()).not.toContain('TYPE=SUBTITLES');

    // `burnSubtitle` is the track's place in the session's subtitle list. Drawing into the picture
    // means encoding the video again, so the file that was a plain remux becomes a transcode.
    const burned = await started({ url, burnSubtitle: 0 });
    expect(burned.mode).toBe('transcode');
    expect(burned.reasons).toContain('a picture subtitle track is burned into the video');
    expect(burned.subtitles).toMatchObject([{ displayable: true, burned: true }]);
    // The burned track is already part of the picture, so offering it as a rendition as well would
    // list something the player cannot switch.
    expect(await (await get(burned.playlist)).text()).not.toContain('TYPE=SUBTITLES');
    const base = burned.playlist.replace(/\/master\.m3u8$/, '');
    // The white box of the cue (1-3 s, 5-7 s) is in the picture only while it is shown, and only when burned.
    const first = await joinedSegment(base, 'video', 0);
    const second = await joinedSegment(base, 'video', 1);
    const copied = await joinedSegment(plainBase, 'video', 0);
    const seen = [
      await cueBrightness(first, 0.4),
      await cueBrightness(first, 2),
      await cueBrightness(second, 4.5),
      await cueBrightness(second, 6),
      await cueBrightness(copied, 2),
    ];
    // Clear values become words and doubtful ones stay numbers: 230 reads as 'box', 30 as 'dark',
    // and 150 stays 150, so a failure shows the measured brightness.
    expect(
      seen.map((value) => (value < 0 ? 'no frame' : value > 200 ? 'box' : value < 100 ? 'dark' : value)),
    ).toEqual(['dark', 'box', 'dark', 'box', 'dark']);
  });

  it('transcodes DTS to AAC and copies the video', async () => {
    const session = await started({ url: `${media.url}/media/h264-dts.mkv` });
    expect(session.mode).toBe('audio-transcode');
    expect(session.reasons.join(' ')).toContain('dts');
    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    expect((await probeSegment(base, 'audio/0', 0)).codec).toBe('aac');
    expect((await probeSegment(base, 'video', 1)).codec).toBe('h264');
  });

  it('names the cause when a source cannot be played', async () => {
    // The status tells whose problem it is: 422 when the source delivers something that is no
    // video, 502 when the source itself answers with an error, 400 when the address is not one to
    // fetch.
    const cases: Array<[what: string, url: string, status: number, message: string | RegExp]> = [
      ['a corrupt file', `${media.url}/media/corrupt.mkv`, 422, /^the source is not a video/],
      ['an HTML page served as video', `${media.url}/media/page.html`, 422, /^the source is not a video/],
      ['a source that answers 403', `${media.url}/forbidden`, 502, 'the source answered 403'],
      ['a missing file', `${media.url}/media/nothing.mkv`, 502, 'the source answered 404'],
      ['not http(s)', 'file:///etc/passwd', 400, 'the file scheme is not fetched'],
      ['not an address', 'nothing', 400, 'not an absolute address'],
    ];
    for (const [what, url, status, message] of cases) {
      const answer = await startSession(backend, { url });
      // The case's label is compared along with the status only so that a failure names the case.
      expect([what, answer.status]).toEqual([what, status]);
      expect(answer.json.message).toMatch(message);
    }
  });

  it("sends the stream's own headers to its host only, and keeps stream addresses out of the log", async () => {
    const secret = 'secret-token-in-the-address';
    // The address can be recognised in two ways, by its query and by its path, and the log is
    // searched for both at the end.
    const url = `${media.url}/needs-token/h264-dts.mkv?sig=${secret}`;
    // Without the stream's header the source refuses (its probe, started beside the first look, goes too).
    expect((await startSession(backend, { url: `${url}&try=bare` })).status).toBe(502);
    // Cuts off what was requested so far. Requests of the refused attempt may still arrive after
    // this point, so the filter below also drops those marked `try=bare`.
    const before = media.requests.length;
    const session = await started({ url, headers: { 'X-Stream-Token': 'fixture' } });
    const ours = media.requests.slice(before).filter((request) => !request.query?.includes('try=bare'));
    // `every` is true for an empty list, so this count keeps the next check from passing on
    // nothing. More than one request also means that later reads carry the header, not just the
    // first.
    expect(ours.length).toBeGreaterThan(1);
    expect(ours.every((request) => request.token === 'fixture')).toBe(true);
    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    expect((await get(`${base}/video/0.m4s`)).status).toBe(200);
    // Through a redirect to another host name the stream's header stays behind (and the source refuses).
    const redirected = `${media.url}/redirect?to=${encodeURIComponent(url.replace('127.0.0.1', 'localhost'))}`;
    const elsewhere = await startSession(backend, {
      url: redirected,
      headers: { 'X-Stream-Token': 'fixture' },
    });
    expect([elsewhere.status, elsewhere.json.message]).toEqual([502, 'the source answered 403']);
    const logs = backend.logs.join('\n');
    // Proves that the session was logged at all. Without it the two checks below would also pass
    // on an empty log.
    expect(logs).toContain('Playback session');
    expect(logs).not.toContain(secret);
    expect(logs).not.toContain('/needs-token/');
  });

  it('refuses requests without the account token, and sessions of another account', async () => {
    const unsigned = await startSession(backend, { url: `${media.url}/media/h264-dts.mkv` }, {});
    expect(unsigned.status).toBe(401);
    const session = await started({ url: `${media.url}/media/h264-dts.mkv` });
    const base = session.playlist.replace(/\/master\.m3u8$/, '');
    for (const address of [
      session.playlist,
      `${base}/video.m3u8`,
      `${base}/video/init.mp4`,
      `${base}/video/0.m4s`,
      `${base}/audio/0/0.m4s`,
    ]) {
      expect([address, (await get(address, {})).status]).toEqual([address, 401]);
      expect([address, (await get(address, { Authorization: 'Bearer not-a-token' })).status]).toEqual([
        address,
        401,
      ]);
      // The answer for another account is 404, as for a session that does not exist, so it does
      // not reveal that the session is there.
      expect([address, (await get(address, otherAuth)).status]).toEqual([address, 404]);
    }
    // The owner can still read the playlist, so the refused requests did not end the session.
    expect((await get(session.playlist)).status).toBe(200);
  });
});

describe('playback service settings', () => {
  it('stops idle sessions and removes their files; says when it is busy or has no FFmpeg', async () => {
    const server = await startTestBackend({
      env: {
        TOVANE_ALLOW_PRIVATE_ADDRESSES: '1',
        TOVANE_PLAYBACK_IDLE_SECONDS: '1',
        TOVANE_PLAYBACK_MAX_REMUXES: '1',
        // The FFmpeg these tests were pointed at, if any (the settings log it as theirs).
        ...Object.fromEntries(
          ['TOVANE_FFMPEG_PATH', 'TOVANE_FFPROBE_PATH'].flatMap((name) =>
            process.env[name] ? [[name, process.env[name]]] : [],
          ),
        ),
      },
    });
    const none = await startTestBackend({
      env: { TOVANE_FFMPEG_PATH: '/nonexistent/ffmpeg', TOVANE_FFPROBE_PATH: '/nonexistent/ffprobe' },
    });
    try {
      const headers = { Authorization: (await signedInAccount(server, 'idle')).pb.authStore.token };
      const url = `${media.url}/media/h264-dts.mkv`;
      const first = await startSession(server, { url }, headers);
      expect(first.status).toBe(200);
      const base = String(first.json.playlist).replace(/\/master\.m3u8$/, '');
      expect((await fetch(`${server.url}${base}/video/0.m4s`, { headers })).status).toBe(200);
      const busy = await startSession(server, { url }, headers);
      expect([busy.status, busy.json.cause]).toEqual([503, 'busy']);
      const folder = path.join(server.dataDir, 'playback');
      // Matches the session folders themselves and nothing inside them: `p12/s-ab` counts,
      // `p12/s-ab/video` does not.
      const sessionFolders = async (): Promise<string[]> =>
        (await readdir(folder, { recursive: true })).filter((name) => /^p\d+\/s-[^/]+$/.test(name));
      expect(await sessionFolders()).toHaveLength(1);
      // Waits up to 10 seconds (100 rounds of 100 ms) and watches the disk, not the session's
      // addresses, so the waiting itself sends the session no requests.
      for (let i = 0; i < 100 && (await sessionFolders()).length > 0; i++)
        await new Promise((r) => setTimeout(r, 100));
      expect(await sessionFolders()).toEqual([]);
      expect((await fetch(`${server.url}${base}/video/1.m4s`, { headers })).status).toBe(404);
      expect(server.logs.some((line) => /stopped after being idle/.test(line))).toBe(true);
      // The same request was refused as busy before, so this success shows that stopping the idle
      // session gave its place back.
      expect((await startSession(server, { url }, headers)).status).toBe(200);

      const noneHeaders = { Authorization: (await signedInAccount(none, 'noffmpeg')).pb.authStore.token };
      // This server does not allow private addresses either, yet the expected answer is the
      // missing FFmpeg. That has to be found out before the address is judged.
      const missing = await startSession(none, { url }, noneHeaders);
      expect([missing.status, missing.json.message]).toEqual([503, 'no FFmpeg on the server']);
      expect(none.logs.some((line) => line.startsWith('Playback: no FFmpeg found'))).toBe(true);
      expect(server.logs.some((line) => line.startsWith(`Playback: using FFmpeg ${tools.version}`))).toBe(
        true,
      );
    } finally {
      await server.close();
      await none.close();
    }
  });

  it('removes segments far behind the player when the folder passes its cap, and makes them again', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-playback-cap-'));
    scratch.push(dataDir);
    const service = new PlaybackService({
      dataDir,
      tools: () => Promise.resolve(tools),
      // The account check is the backend's in the server; here one fixed token stands for a signed-in account.
      caller: (header) => (header === 'Bearer viewer' ? { id: 'viewer' } : null),
      guard: () => ({ allowPrivate: true }),
      // Any folder is past a 1-byte cap; 1 s segments give the player a lead of many segments.
      limits: { maxTranscodes: 1, maxRemuxes: 1, maxDiskBytes: 1, idleMs: 4000, relayBytesPerSecond: 0 },
      logger: () => undefined,
      segmentSeconds: 1,
    });
    // The routes are mounted on a bare app and called in this process through `app.request`,
    // without a backend. FFmpeg and the media server are still the real ones.
    const app = new Hono();
    app.route('/playback', service.routes);
    const headers = { Authorization: 'Bearer viewer' };
    const call = (address: string, init: RequestInit = {}): Promise<Response> =>
      Promise.resolve(
        app.request(address, { ...init, headers: { ...headers, 'Content-Type': 'application/json' } }),
      );
    try {
      const started = (await (
        await call('/playback/sessions', {
          method: 'POST',
          body: JSON.stringify({
            url: `${media.url}/media/h264-ac3-two-audio-srt.mkv`,
            support: chromiumLike,
          }),
        })
      ).json()) as { playlist: string };
      const base = started.playlist.replace(/\/master\.m3u8$/, '');
      // The body is read to its end before the status is returned, so the segment has been fully
      // delivered before the next one is asked for.
      const segment = async (n: number): Promise<number> => {
        const answer = await call(`${base}/audio/0/${n}.m4s`);
        await answer.arrayBuffer();
        return answer.status;
      };
      // Thirteen segments of 1 s, asked for strictly in order as a player would, leave segment 0
      // twelve behind the newest.
      for (let n = 0; n <= 12; n++) expect(await segment(n)).toBe(200);
      const folder = (await readdir(path.join(dataDir, 'playback'), { recursive: true })).find((name) =>
        name.endsWith('audio/0'),
      );
      const first = path.join(dataDir, 'playback', folder ?? '', '0.m4s');
      const exists = (): Promise<boolean> =>
        stat(first).then(
          () => true,
          () => false,
        );
      // The removal does not have to be finished when the last answer arrives, so it gets up to 5
      // seconds.
      for (let i = 0; i < 50 && (await exists()); i++)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await exists()).toBe(false);
      // Asked again (a seek back), it is made again.
      expect(await segment(0)).toBe(200);
      // This also confirms the path. Had the folder not been found, `first` would point to a file
      // that never exists, and the check for its removal would have passed without meaning
      // anything.
      expect(await exists()).toBe(true);
    } finally {
      await service.close();
    }
  });

  it("ends an account's session left behind when it starts another, and stays busy for other accounts", async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-playback-left-'));
    scratch.push(dataDir);
    // The account's id is whatever follows `Bearer `, which is 7 characters long, so 'Bearer one'
    // is account 'one'. With `idleMs` at a minute, ordinary idling cannot end a session during
    // this test.
    const service = new PlaybackService({
      dataDir,
      tools: () => Promise.resolve(tools),
      // One fixed token per account stands for the backend's check here.
      caller: (header) => (header?.startsWith('Bearer ') ? { id: header.slice(7) } : null),
      guard: () => ({ allowPrivate: true }),
      limits: {
        maxTranscodes: 1,
        maxRemuxes: 1,
        maxDiskBytes: 1e9,
        idleMs: 60_000,
        relayBytesPerSecond: 0,
        leftBehindMs: 300,
      },
      logger: () => undefined,
    });
    const app = new Hono();
    app.route('/playback', service.routes);
    // Returns the status with the answer's fields. A refused start has no `playlist`.
    const start = async (account: string): Promise<{ status: number; playlist?: string }> => {
      const answer = await app.request('/playback/sessions', {
        method: 'POST',
        headers: { Authorization: `Bearer ${account}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: `${media.url}/media/h264-dts.mkv`, support: chromiumLike }),
      });
      return { status: answer.status, ...((await answer.json()) as { playlist?: string }) };
    };
    try {
      const first = await start('one');
      expect(first.status).toBe(200);
      expect((await start('two')).status).toBe(503);
      // 400 ms without a request is longer than the 300 ms of `leftBehindMs`, so the first session
      // now counts as left behind.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await start('one')).status).toBe(200);
      const old = await app.request(first.playlist ?? '', { headers: { Authorization: 'Bearer one' } });
      expect(old.status).toBe(404);
      // With one place for each kind of session, the new one replaced the old one and was not
      // added beside it.
      expect(service.sessionCount).toBe(1);
    } finally {
      await service.close();
    }
  });

  it('refuses a source whose redirect leads to a private address', async () => {
    // Started without the variable that allows private addresses, so the local media server the
    // other tests read from is itself refused.
    const strict = await startTestBackend();
    try {
      const headers = { Authorization: (await signedInAccount(strict, 'strict')).pb.authStore.token };
      const direct = await startSession(strict, { url: `${media.url}/media/h264-dts.mkv` }, headers);
      expect([direct.status, direct.json.cause]).toEqual([403, 'refused']);
      const redirected = await startSession(
        strict,
        { url: `${media.url}/redirect?to=${encodeURIComponent('http://[::1]/x.mkv')}` },
        headers,
      );
      expect([redirected.status, redirected.json.cause]).toEqual([403, 'refused']);
    } finally {
      await strict.close();
    }
  });
});
