// The playback service's HLS in real Chromium through hls.js (as the player's engine plays it): an MKV with
// two AC-3 tracks and SRT, an HEVC MP4, audio switching, subtitles and a seek to 80 %.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { playbackMedia, startMediaServer, type MediaServer } from '../fixtures/playback-media';
import { expect, test } from './fixtures';

// FFmpeg shares the machine with the other suites: waits for its work get room (a bound, not a target).
const FFMPEG_WAIT = { timeout: 45_000 };

/**
 * The browser build from node_modules, found relative to this file so that the working directory
 * does not matter. It puts Hls on the window.
 */
const HLS_SCRIPT = path.resolve(import.meta.dirname, '../../node_modules/hls.js/dist/hls.min.js');

let media: MediaServer;
// Leaves room for more than one 45 s wait within a single test.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  media = await startMediaServer(await playbackMedia());
});
test.afterAll(async () => {
  await media.close();
});

/**
 * A plain copy of the player's state that can cross from the browser to the test. The error stays
 * null unless hls.js reports a fatal one.
 */
interface PlayerState {
  time: number;
  duration: number;
  audioTracks: string[];
  audioTrack: number;
  subtitleTracks: string[];
  cues: string[];
  error: string | null;
}

/** Opens a page of the server's origin with a <video> and hls.js, and starts a session for `source`. */
async function openPlayer(page: Page, serverUrl: string, token: string, source: string): Promise<string> {
  // Any page of this origin would do: it lets the relative session request below reach the server
  // without loading the app. The body is then replaced, and the video is muted so that it may
  // start without a user gesture.
  await page.goto(`${serverUrl}/app-config.json`);
  await page.evaluate(() => {
    document.body.innerHTML = '<video id="v" muted playsinline width="320" height="180"></video>';
  });
  // Has to come after the navigation, which would discard the script, and before the next step,
  // which reads Hls from the window.
  await page.addScriptTag({ path: HLS_SCRIPT });
  // This function runs in the browser and cannot see the test's variables, so token and source are
  // handed over as arguments.
  return page.evaluate(
    async ({ token, source }) => {
      // What the app asks the browser before it asks the service.
      const probes: Record<string, string> = {
        avc1: 'video/mp4; codecs="avc1.640028"',
        hvc1: 'video/mp4; codecs="hvc1.1.6.L120.B0"',
        'hvc1-main10': 'video/mp4; codecs="hvc1.2.4.L120.B0"',
        av01: 'video/mp4; codecs="av01.0.08M.08"',
        vp09: 'video/mp4; codecs="vp09.00.40.08"',
        mp4a: 'audio/mp4; codecs="mp4a.40.2"',
        'ac-3': 'audio/mp4; codecs="ac-3"',
        'ec-3': 'audio/mp4; codecs="ec-3"',
        opus: 'audio/mp4; codecs="opus"',
        flac: 'audio/mp4; codecs="flac"',
      };
      // Gives one yes or no per codec, for example hvc1: false, which the service receives along
      // with the source address.
      const support = Object.fromEntries(
        Object.entries(probes).map(([key, type]) => [key, MediaSource.isTypeSupported(type)]),
      );
      const answer = await fetch('/playback/sessions', {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: source, support }),
      });
      const session = (await answer.json()) as { playlist?: string; mode?: string; message?: string };
      // Puts the service's whole answer into the failure, since the later steps would only show a
      // video that never starts.
      if (!session.playlist) throw new Error(`no session: ${JSON.stringify(session)}`);
      const video = document.getElementById('v') as HTMLVideoElement;
      type HlsLike = {
        loadSource(url: string): void;
        attachMedia(video: HTMLVideoElement): void;
        on(
          event: string,
          listener: (event: string, data: { fatal?: boolean; details?: string }) => void,
        ): void;
        audioTracks: Array<{ name: string }>;
        audioTrack: number;
        subtitleTracks: Array<{ name: string }>;
        subtitleTrack: number;
        subtitleDisplay: boolean;
      };
      const Hls = (window as unknown as { Hls: new (config: object) => HlsLike }).Hls;
      const hls = new Hls({
        // hls.js makes its own requests for playlists and segments, so the token has to be added
        // to each of them here.
        xhrSetup: (xhr: XMLHttpRequest) => xhr.setRequestHeader('Authorization', token),
        renderTextTracksNatively: true,
      });
      // Kept on the window because later evaluate calls are separate functions: they switch tracks
      // and read the state through it.
      const state = window as unknown as { __hls: HlsLike; __error: string | null };
      state.__hls = hls;
      state.__error = null;
      // Registered before loading starts so that an early failure is caught. Errors that are not
      // fatal are left out, as hls.js carries on after them.
      hls.on('hlsError', (_event, data) => {
        if (data.fatal) state.__error = data.details ?? 'fatal';
      });
      hls.loadSource(session.playlist);
      hls.attachMedia(video);
      // A rejected play() is swallowed here; the tests notice a video that does not run by polling
      // its time.
      await video.play().catch(() => undefined);
      return session.mode ?? '';
    },
    { token, source },
  );
}

/**
 * Works only after openPlayer, which sets the window fields. Everything is read in one call, so
 * time, tracks and error belong to the same moment.
 */
function readState(page: Page): Promise<PlayerState> {
  return page.evaluate(() => {
    const video = document.getElementById('v') as HTMLVideoElement;
    const { __hls: hls, __error: error } = window as unknown as {
      __hls: {
        audioTracks: Array<{ name: string }>;
        audioTrack: number;
        subtitleTracks: Array<{ name: string }>;
      };
      __error: string | null;
    };
    const cues: string[] = [];
    // The cues of a disabled track are null, hence the empty list. The texts of all tracks are
    // gathered together, whichever one is chosen.
    for (const track of Array.from(video.textTracks)) {
      for (const cue of Array.from(track.cues ?? [])) cues.push((cue as VTTCue).text);
    }
    return {
      time: video.currentTime,
      duration: video.duration,
      audioTracks: hls.audioTracks.map((track) => track.name),
      audioTrack: hls.audioTrack,
      subtitleTracks: hls.subtitleTracks.map((track) => track.name),
      cues,
      error,
    };
  });
}

test('the MKV with two AC-3 tracks plays, switches audio, shows its SRT cues and plays from 80 %', async ({
  page,
  server,
  createAccount,
}) => {
  const { token } = await createAccount();
  const audioRequests: string[] = [];
  // Listens before the player opens so that no segment is missed. A path ending in /audio/1/12.m4s
  // records "1", the number of the audio rendition.
  page.on('request', (request) => {
    const match = /\/audio\/(\d+)\/\d+\.m4s$/.exec(request.url());
    if (match?.[1]) audioRequests.push(match[1]);
  });
  const mode = await openPlayer(page, server.url, token, `${media.url}/media/h264-ac3-two-audio-srt.mkv`);
  expect(mode).toBe('audio-transcode');
  await expect.poll(async () => (await readState(page)).time, FFMPEG_WAIT).toBeGreaterThan(1.5);
  const playing = await readState(page);
  expect(playing.error).toBeNull();
  // With 0 digits the check allows a difference of less than half a second around 20.
  expect(playing.duration).toBeCloseTo(20, 0);
  expect(playing.audioTracks).toEqual(['1. English (AC3 5.1)', '2. Español (AC3 stereo)']);
  expect(playing.subtitleTracks).toEqual(['1. English']);

  // The second audio rendition: hls.js loads its segments and playback goes on.
  await page.evaluate(() => {
    // The index counts from 0, so 1 is the second track, Español.
    (window as unknown as { __hls: { audioTrack: number } }).__hls.audioTrack = 1;
  });
  await expect.poll(() => audioRequests.includes('1'), FFMPEG_WAIT).toBe(true);
  const switched = await readState(page);
  // Measured from the time read after the switch: from 3.2 s, say, the video has to pass 3.7 s, so
  // a stall at the switch fails.
  await expect
    .poll(async () => (await readState(page)).time, FFMPEG_WAIT)
    .toBeGreaterThan(switched.time + 0.5);
  expect((await readState(page)).audioTrack).toBe(1);

  // The cue texts are read from the video's text tracks, which fill only once a subtitle track is
  // chosen and its segments are loaded.
  await page.evaluate(() => {
    const hls = (window as unknown as { __hls: { subtitleTrack: number; subtitleDisplay: boolean } }).__hls;
    hls.subtitleDisplay = true;
    hls.subtitleTrack = 0;
  });
  await expect
    .poll(async () => (await readState(page)).cues, FFMPEG_WAIT)
    .toContain('Hello from the first cue');

  // 80 % of the 20 s film is 16 s. Waiting for more than 16.5 shows that it plays on from there,
  // since the seek alone would already report 16.
  await page.evaluate(() => {
    (document.getElementById('v') as HTMLVideoElement).currentTime = 16;
  });
  await expect.poll(async () => (await readState(page)).time, FFMPEG_WAIT).toBeGreaterThan(16.5);
  expect((await readState(page)).error).toBeNull();
});

test('the HEVC file plays, converted to H.264 where Chromium lacks HEVC', async ({
  page,
  server,
  createAccount,
}) => {
  const { token } = await createAccount();
  const mode = await openPlayer(page, server.url, token, `${media.url}/media/hevc-aac.mp4`);
  // The same codec string as the hvc1 probe, so the expected mode rests on the answer the service
  // was given.
  const hevc = await page.evaluate(() => MediaSource.isTypeSupported('video/mp4; codecs="hvc1.1.6.L120.B0"'));
  expect(mode).toBe(hevc ? 'direct' : 'transcode');
  // Comes after the mode check on purpose: a Chromium with HEVC still proves that it gets
  // "direct", and only the conversion part is skipped.
  test.skip(hevc, 'this Chromium decodes HEVC itself');
  await expect.poll(async () => (await readState(page)).time, FFMPEG_WAIT).toBeGreaterThan(1);
  expect((await readState(page)).error).toBeNull();
});

test('a copied stream with keyframes 10 s apart plays across its time-cut segments and after a seek', async ({
  page,
  server,
  createAccount,
}) => {
  const { token } = await createAccount();
  const mode = await openPlayer(page, server.url, token, `${media.url}/media/h264-long-gop.mkv`);
  expect(mode).toBe('remux');
  await expect.poll(async () => (await readState(page)).time, FFMPEG_WAIT).toBeGreaterThan(5);
  // With keyframes 10 s apart, 13 s falls between two of them, so playback has to start from the
  // middle of such a stretch.
  await page.evaluate(() => {
    (document.getElementById('v') as HTMLVideoElement).currentTime = 13;
  });
  await expect.poll(async () => (await readState(page)).time, FFMPEG_WAIT).toBeGreaterThan(14);
  expect((await readState(page)).error).toBeNull();
});
