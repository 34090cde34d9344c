// The built-in player with the server's playback service, as a user meets it: an MKV with two AC-3 tracks and
// an SRT track plays (both tracks listed, the subtitles shown), a seek to 80 % plays from there, and the HEVC
// file plays converted where this Chromium has no HEVC.
import type { Page } from '@playwright/test';
import { playerRoute } from '../../app/src/features/widgetter/plugins/stremio-catalog/streams/player-route';
import { playbackMedia, startMediaServer, type MediaServer } from '../fixtures/playback-media';
import { expect, test } from './fixtures';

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
