// The resolver against the real server and its playback service, with a local media server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  playbackMedia,
  startMediaServer,
  type MediaServer,
} from '../../../../../testing/fixtures/playback-media';
import { signedInAccount, startTestBackend, type TestBackend } from '../../../../../testing/harness/backend';
import { PlaybackServiceResolver } from './playback-service-resolver';

/**
 * Stands in for `browserSupport()`, so the answers don't depend on where the test runs. It has no
 * `hvc1` key, which is why the HEVC case below adds one.
 */
const chromium = { avc1: true, av01: true, vp09: true, mp4a: true, opus: true, flac: true, mp3: true };

let media: MediaServer;
let backend: TestBackend;
/**
 * A second server whose FFmpeg path points at nothing, for the `no-ffmpeg` answers.
 */
let noFfmpeg: TestBackend;
let token = '';
let otherToken = '';

// The tokens come last because each is issued by a backend that must already be running. Each
// backend gets its own account, so the tokens are kept apart.
beforeAll(async () => {
  media = await startMediaServer(await playbackMedia());
  backend = await startTestBackend({ env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' } });
  noFfmpeg = await startTestBackend({
    env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1', TOVANE_FFMPEG_PATH: '/nonexistent/ffmpeg' },
  });
  token = (await signedInAccount(backend, 'resolver')).pb.authStore.token;
  otherToken = (await signedInAccount(noFfmpeg, 'resolver')).pb.authStore.token;
});
afterAll(async () => {
  await backend.close();
  await noFfmpeg.close();
  await media.close();
});

/**
 * A fresh context for each call keeps the reports of one resolve out of another. Its signal is
 * never aborted, so a failed request would give null instead of being rethrown.
 */
const context = () => {
  const reports: Array<string | null> = [];
  return {
    reports,
    signal: new AbortController().signal,
    report: (status: string | null) => reports.push(status),
  };
};

describe('PlaybackServiceResolver', () => {
  // Address, token and support are passed as functions because the resolver reads them anew on
  // each `resolve`.
  const resolverFor = (server: TestBackend, tokenOf: () => string) =>
    new PlaybackServiceResolver({
      baseUrl: () => `${server.url}/playback`,
      token: tokenOf,
      support: () => chromium,
    });

  it('answers the HLS of a stream the browser cannot play, with the token for every request', async () => {
    const ctx = context();
    const source = await resolverFor(backend, () => token).resolve(
      { url: `${media.url}/media/h264-dts.mkv` },
      ctx,
    );
    expect(source?.kind).toBe('hls');
    expect(source?.headers).toEqual({ Authorization: token });
    // Reported before the request is sent. A second report follows once a playlist is answered, so
    // only the first entry is compared.
    expect(ctx.reports[0]).toBe('Preparing stream…');
    const playlist = await fetch(source?.url ?? '', { headers: source?.headers ?? {} });
    expect([playlist.status, (await playlist.text()).startsWith('#EXTM3U')]).toEqual([200, true]);
  });

  it('plays directly what the browser plays, and skips HLS, other schemes and signed-out users', async () => {
    const resolver = resolverFor(backend, () => token);
    const cases = [
      `${media.url}/media/hevc-aac.mp4`, // direct only because this browser says it decodes HEVC
      'https://cdn.example/live/index.m3u8',
      'magnet:?xt=urn:btih:0000',
    ];
    const hevcResolver = new PlaybackServiceResolver({
      baseUrl: () => `${backend.url}/playback`,
      token: () => token,
      support: () => ({ ...chromium, hvc1: true }),
    });
    // Null tells the player to use the address itself. Here the service is asked and answers
    // `direct`.
    expect(await hevcResolver.resolve({ url: cases[0] ?? '' }, context())).toBeNull();
    // Both are turned down by path or scheme before any request, so the example host is never
    // contacted.
    for (const url of cases.slice(1)) expect(await resolver.resolve({ url }, context())).toBeNull();
    const signedOut = resolverFor(backend, () => '');
    expect(await signedOut.resolve({ url: `${media.url}/media/h264-dts.mkv` }, context())).toBeNull();
  });

  it('offers the picture subtitle tracks, asks for one to be burned in, and ends the session before', async () => {
    // One resolver has to serve both calls: it remembers the session it started last and ends that
    // one after the next answer arrives.
    const resolver = resolverFor(backend, () => token);
    const item = { url: `${media.url}/media/h264-aac-pgs.mkv` };
    const plain = await resolver.resolve(item, context());
    expect([plain?.pictureSubtitles, plain?.burnedSubtitle]).toEqual([
      [{ index: 0, lang: 'eng', title: 'English', codec: 'hdmv_pgs_subtitle' }],
      undefined,
    ]);
    // Track 0 is still sent because `burnSubtitle` is compared with undefined, not tested for
    // truth. A `start` of 0 would be left out.
    const burned = await resolver.resolve(item, { ...context(), burnSubtitle: 0, start: 4.5 });
    expect(burned?.burnedSubtitle).toBe(0);
    const headers = burned?.headers ?? {};
    const master = await (await fetch(burned?.url ?? '', { headers })).text();
    // Converted (the picture track drawn in): every segment begins with a keyframe.
    expect(master).toContain('#EXT-X-INDEPENDENT-SEGMENTS');
    // The remux session it replaces is gone (its FFmpeg stopped); the new one plays from the place asked.
    for (let i = 0; i < 50 && (await fetch(plain?.url ?? '', { headers })).status !== 404; i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // The resolver doesn't wait for its DELETE, hence the polling above: up to 50 tries, 50 ms
    // apart, about 2.5 seconds of waiting.
    expect((await fetch(plain?.url ?? '', { headers })).status).toBe(404);
    // Resolved against the playlist's address, so `video/1.m4s` replaces its last path part.
    // Segments need the token as well.
    const segment = await fetch(new URL('video/1.m4s', burned?.url), { headers });
    expect(segment.status).toBe(200);
  });

  it('names the cause of a failure', async () => {
    const resolver = resolverFor(backend, () => token);
    await expect(resolver.resolve({ url: `${media.url}/forbidden` }, context())).rejects.toThrow(
      'The stream could not be prepared: the source answered 403',
    );
    // The pattern fixes only the start of the message, leaving what follows the cause open.
    await expect(resolver.resolve({ url: `${media.url}/media/page.html` }, context())).rejects.toThrow(
      /^The stream could not be prepared: the source is not a video/,
    );
    // The `.mkv` ending decides this case: without FFmpeg, such containers throw, while other
    // endings give null.
    const without = resolverFor(noFfmpeg, () => otherToken);
    await expect(without.resolve({ url: `${media.url}/media/h264-dts.mkv` }, context())).rejects.toThrow(
      'Playback of this stream needs FFmpeg on the server (no FFmpeg on the server)',
    );
    // An MP4 may still play in the browser itself.
    expect(await without.resolve({ url: `${media.url}/media/hevc-aac.mp4` }, context())).toBeNull();
  });
});
