// The built-in player with the server's playback service, as a user meets it: an MKV with two AC-3 tracks and
// an SRT track plays (both tracks listed, the subtitles shown), a seek to 80 % plays from there, the HEVC
// file plays converted where this Chromium has no HEVC, and a PGS track is offered burned into the picture.
import type { Page } from '@playwright/test';
import { playerRoute } from '../../app/src/features/widgetter/plugins/stremio-catalog/streams/player-route';
import { PICTURE_CUES, playbackMedia, startMediaServer, type MediaServer } from '../fixtures/playback-media';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';

// FFmpeg shares the machine with the other suites: waits for its work get room (a bound, not a target).
const FFMPEG_WAIT = { timeout: 45_000 };
const MOVIE = 'tt9100001';

let media: MediaServer;
test.describe.configure({ timeout: 120_000 });
test.beforeAll(async () => {
  media = await startMediaServer(await playbackMedia());
});
test.afterAll(async () => {
  await media.close();
});

const video = (page: Page) => page.locator('main[aria-label="Player"] video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function ensurePlaying(page: Page) {
  await expect(video(page)).toHaveJSProperty('readyState', 4, FFMPEG_WAIT);
  if (await video(page).evaluate((v: HTMLVideoElement) => v.paused)) {
    await page.getByRole('button', { name: 'Play' }).first().click();
  }
  await expect.poll(() => currentTime(page), FFMPEG_WAIT).toBeGreaterThan(0.5);
}

async function openSettingsRow(page: Page, row: string) {
  await page.mouse.move(10, 10);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
}

test.beforeEach(async ({ page, signIn }) => {
  await signIn(page);
});

test('the MKV with two AC-3 tracks plays, lists both tracks, shows its SRT cues and plays from 80 %', async ({
  page,
}) => {
  await page.goto(
    playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${media.url}/media/h264-ac3-two-audio-srt.mkv` }),
  );
  await ensurePlaying(page);
  const started = await currentTime(page);
  await expect.poll(() => currentTime(page), FFMPEG_WAIT).toBeGreaterThan(started + 0.5);

  await openSettingsRow(page, 'Audio');
  const audio = page.getByRole('list', { name: 'Audio Tracks' }).getByRole('button');
  await expect(audio.filter({ hasText: /English/ })).toHaveCount(1);
  await expect(audio.filter({ hasText: /Español|Spanish/ })).toHaveCount(1);
  await audio.filter({ hasText: /Español|Spanish/ }).click();
  const switched = await currentTime(page);
  await expect.poll(() => currentTime(page), FFMPEG_WAIT).toBeGreaterThan(switched + 0.5);

  // Choosing a track returns to the settings sheet; its Subtitles row opens the subtitle tracks.
  await page
    .getByRole('button', { name: /^Subtitles/ })
    .first()
    .click();
  await page
    .getByRole('list', { name: 'Subtitles' })
    .getByRole('button', { name: /English|eng/ })
    .first()
    .click();
  await video(page).evaluate(async (v: HTMLVideoElement) => {
    v.pause();
    v.currentTime = 2;
    await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
  });
  await expect(page.locator('.subtitle-cue')).toHaveText('Hello from the first cue', FFMPEG_WAIT);

  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration * 0.8;
    void v.play();
  });
  await expect.poll(() => currentTime(page), FFMPEG_WAIT).toBeGreaterThan(16.5);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the HEVC file plays, converted where this Chromium lacks HEVC', async ({ page }) => {
  await page.goto(playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${media.url}/media/hevc-aac.mp4` }));
  await ensurePlaying(page);
  await expect.poll(() => currentTime(page), FFMPEG_WAIT).toBeGreaterThan(1.5);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

/** The red of the picture in the middle of the PGS cue's box at `seconds` (paused there): 255 with the box. */
async function pictureAt(page: Page, seconds: number): Promise<number> {
  const box = PICTURE_CUES[0] ?? { x: 0, y: 0, width: 1, height: 1 };
  return video(page).evaluate(
    async (v: HTMLVideoElement, { seconds, x, y }) => {
      v.pause();
      if (Math.abs(v.currentTime - seconds) > 0.01 || v.readyState < 2) {
        const seeked = new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
        v.currentTime = seconds;
        // A source being replaced may never finish this seek: the caller asks again.
        await Promise.race([seeked, new Promise((resolve) => setTimeout(resolve, 3000))]);
      }
      if (v.readyState < 2) return -1;
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(v, 0, 0);
      return context?.getImageData(x, y, 1, 1).data[0] ?? -1;
    },
    { seconds, x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('a PGS track is offered burned into the picture: choosing it reloads the stream with it drawn in, "No subtitles" goes back', async ({
  page,
}) => {
  await page.goto(
    playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${media.url}/media/h264-aac-pgs.mkv` }),
  );
  await ensurePlaying(page);
  const cue = (PICTURE_CUES[0]?.start ?? 0) + 1;
  await expect.poll(() => pictureAt(page, cue), FFMPEG_WAIT).toBeLessThan(100);

  const restarts: Array<{ burnSubtitle?: number; start?: number }> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/playback/sessions'))
      restarts.push(request.postDataJSON() as { burnSubtitle?: number; start?: number });
  });
  await openSettingsRow(page, 'Subtitles');
  const list = page.getByRole('list', { name: 'Subtitles' });
  const burned = list.getByRole('button', { name: /^English \(burned into the picture\)/ });
  await expect(burned).toContainText('PGS subtitles: the server draws them into the video');
  await expectNoSeriousA11yViolations(page);
  await burned.click();
  // The session starts again where the video was, with the track drawn into the picture.
  await expect.poll(() => restarts.map((body) => body.burnSubtitle)).toEqual([0]);
  expect(restarts[0]?.start).toBeCloseTo(cue, 0);
  await expect.poll(() => pictureAt(page, cue), FFMPEG_WAIT).toBeGreaterThan(200);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Off again: back to the copied video, without the box.
  await page
    .getByRole('button', { name: /^Subtitles/ })
    .first()
    .click();
  await expect(burned).toHaveAttribute('aria-current', 'true');
  await list.getByRole('button', { name: 'No subtitles' }).click();
  await expect.poll(() => restarts.length).toBe(2);
  expect(restarts[1]?.burnSubtitle).toBeUndefined();
  await expect.poll(() => pictureAt(page, cue), FFMPEG_WAIT).toBeLessThan(100);
  await video(page).evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => currentTime(page), FFMPEG_WAIT).toBeGreaterThan(cue + 0.5);
});
