// The built-in player, as a user meets it: the fixture's test video plays (MP4 and HLS), subtitles show in
// the page's own overlay and follow the style, size and delay sheets, speed changes the rate, a series goes on
// to its next episode through the binge group, an undecodable stream says why, and resume offers the position.

import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { playerRoute } from '../../app/src/features/widgetter/plugins/stremio-catalog/streams/player-route';
import {
  DIST_DIR,
  expect,
  expectNoSeriousA11yViolations,
  test,
  type AddonFixture,
  type TestAccount,
} from './fixtures';

/**
 * Both ids go into the player routes, and they come back in the expected title page address and
 * the add-on request path. They have to match titles that the fixture add-ons serve.
 */
const MOVIE = 'tt9100001';
const SERIES = 'tt9200002';

/**
 * Writes the add-on records straight to PocketBase as the signed-in account, one after another in
 * the order of `names`. Tests call it before `page.goto`, so the records exist when the player
 * loads.
 */
async function installAddons(serverUrl: string, account: TestAccount, addons: AddonFixture, names: string[]) {
  const pb = new PocketBase(serverUrl);
  pb.autoCancellation(false);
  // Reuses the account's token instead of signing in with a password, so the create calls run as
  // the same user that each record names as its owner.
  pb.authStore.save(account.token, account.record as never);
  for (const name of names) {
    await pb
      .collection('stremio_addons')
      .create({ url: addons.manifestUrl(name), title: name, enabled: true, user: account.record.id });
  }
}

/**
 * A locator is looked up again at each use, so this stays valid across page loads. The scope keeps
 * out any video element outside the player.
 */
const video = (page: Page) => page.locator('main[aria-label="Player"] video');
/**
 * Reads the position once, at the moment of the call. Checks on a moving or seeking video
 * therefore wrap it in `expect.poll`.
 */
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** Starts playback where the browser's autoplay rules wait for a first user action. */
async function ensurePlaying(page: Page) {
  // Ready state 4 means the browser has enough data to play on. Waiting for it first makes the
  // `paused` reading below mean that playback was held back, not that the file is still loading.
  await expect(video(page)).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
  if (await video(page).evaluate((v: HTMLVideoElement) => v.paused)) {
    // The name matches as a substring, so other buttons whose names contain "Play" could match
    // too. `first()` keeps the click from failing on several matches.
    await page.getByRole('button', { name: 'Play' }).first().click();
  }
  // A position past 0.3 s proves that the clock is really running, which a cleared `paused` flag
  // alone would not.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
}

/**
 * Puts the video at a fixed position, so that the subtitle line shown there stays put while a test
 * checks it. Call it after `ensurePlaying`: without loaded media there is no seek, and the promise
 * would wait for an event that does not come.
 */
async function pauseAt(page: Page, seconds: number) {
  await video(page).evaluate(async (v: HTMLVideoElement, t: number) => {
    // Pausing comes before the seek, otherwise the position would run on past `t` while the test
    // looks at it.
    v.pause();
    v.currentTime = t;
    // The listener can be added after the position is set because the browser sends `seeked` in a
    // later task, not during the assignment.
    await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
  }, seconds);
}

async function openSettingsRow(page: Page, row: string) {
  await page.mouse.move(10, 10);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // `row` becomes the start of a regular expression, so a row still matches when its current value
  // follows its name. Characters with a special meaning in expressions would need escaping.
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
}

test.describe('built-in player', () => {
  test.beforeEach(async ({ page, signIn, server, addons }) => {
    const account = await signIn(page);
    await installAddons(server.url, account, addons, ['cinema', 'plus', 'subs']);
  });

  test('plays the MP4, changes the speed, and leaving returns to the title page', async ({
    page,
    addons,
  }) => {
    // The route comes from the app's own builder, so the test opens the player directly, without
    // choosing a stream, and follows any change to the address format.
    await page.goto(
      playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/test-h264-aac.mp4` }),
    );
    await ensurePlaying(page);
    await expect(page.getByTestId('video-title')).not.toBeEmpty();

    await openSettingsRow(page, 'Playback Speed');
    await page.getByRole('button', { name: '1.5x' }).click();
    await expect(video(page)).toHaveJSProperty('playbackRate', 1.5);
    // Closing the speed list closed the settings sheet too.
    await expect(page.getByRole('list', { name: 'Player settings' })).toHaveCount(0);

    await expectNoSeriousA11yViolations(page);
    await page.mouse.move(20, 20);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The closing `$` also checks that nothing of the player's route, such as a query, is left
    // after the id.
    await expect(page).toHaveURL(new RegExp(`/meta/movie/${MOVIE}$`));
  });

  test('plays the HLS rendition with its subtitles in the overlay, styled, sized and delayed', async ({
    page,
    addons,
  }) => {
    await page.goto(
      playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/hls/master.m3u8` }),
    );
    await ensurePlaying(page);
    await page.mouse.move(10, 10);
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    // The row may be labelled with the language's name or its code, and more than one row can
    // match because the subtitle add-on is installed as well. The first match is taken.
    await page
      .getByRole('button', { name: /^(English|eng)/ })
      .first()
      .click();

    await pauseAt(page, 1);
    const cue = page.locator('.subtitle-cue');
    await expect(cue).toHaveText('Fixture subtitle one');
    // The browser's own cue box stays empty: every text track is hidden or disabled.
    expect(
      await video(page).evaluate((v: HTMLVideoElement) =>
        [...v.textTracks].some((t) => t.mode === 'showing'),
      ),
    ).toBe(false);

    await openSettingsRow(page, 'Subtitle style');
    await page.getByRole('radio', { name: 'Yellow' }).click();
    await expect(cue).toHaveCSS('color', 'rgb(255, 255, 0)');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // The size is read before the slider moves, since it is the base for the comparison below.
    const before = parseFloat(await cue.evaluate((e) => getComputedStyle(e).fontSize));
    await openSettingsRow(page, 'Subtitle Size');
    const size = page.getByRole('slider', { name: 'Subtitle size' });
    await size.focus();
    // Two presses are expected to end at 150% and at 1.5 times the earlier size, which means a
    // start at 100% and 25 points a press.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText('150%')).toBeVisible();
    await page.keyboard.press('Escape');
    // Precision 0 accepts a difference below half a pixel. If the text was 24px before, the target
    // is 36 and a size between 35.5 and 36.5 passes, so rounding does no harm.
    await expect
      .poll(async () => parseFloat(await cue.evaluate((e) => getComputedStyle(e).fontSize)))
      .toBeCloseTo(before * 1.5, 0);

    // A subtitle delay of +2.0 s shows the lines 2 s earlier: at 1 s the second line is up.
    await openSettingsRow(page, 'Timing');
    const delay = page.getByRole('slider', { name: 'Subtitle Delay' });
    await delay.focus();
    // Twenty presses that end at 2.0s mean steps of 0.1 s from zero.
    for (let i = 0; i < 20; i += 1) await page.keyboard.press('ArrowRight');
    await expect(page.getByText('2.0s')).toBeVisible();
    await page.keyboard.press('Escape');
    // The video has been paused at 1 s since `pauseAt`, so only the delay can have changed the
    // line.
    await expect(cue).toHaveText('Fixture subtitle two');
  });

  test("an add-on's subtitle files join the tracks and the default language shows by itself", async ({
    page,
    addons,
  }) => {
    await page.goto(
      playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/test-h264-aac.mp4` }),
    );
    await ensurePlaying(page);
    await pauseAt(page, 1);
    // No subtitle was picked in this test, so the line can only come from the automatic choice.
    await expect(page.locator('.subtitle-cue')).toHaveText('Fixture subtitle one');
    await page.mouse.move(10, 10);
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    // Given a list, `toHaveText` checks number and order too: exactly these four rows. The plain
    // strings must match a row's whole text, the expressions only its start.
    await expect(page.getByRole('list', { name: 'Subtitles' }).getByRole('button')).toHaveText([
      'Automatic',
      'No subtitles',
      /^English/,
      /^Spanish/,
    ]);
  });

  test('keys and remote: Space plays and pauses, arrows seek, M mutes, C turns subtitles off and on, Escape leaves', async ({
    page,
    addons,
  }) => {
    await page.goto(
      playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/test-h264-aac.mp4` }),
    );
    await ensurePlaying(page);
    // A button that still has focus, such as Play after `ensurePlaying` clicked it, would take
    // Space as its own press. Dropping the focus sends the key to the player.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const paused = () => video(page).evaluate((v: HTMLVideoElement) => v.paused);
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(false);

    await pauseAt(page, 4);
    await page.keyboard.press('ArrowLeft');
    // One step back from 4 s has to land exactly on 0, so the step is at least 4 s and a target
    // below zero stops at the start.
    await expect.poll(() => currentTime(page)).toBe(0);
    await page.keyboard.press('m');
    await expect(video(page)).toHaveJSProperty('muted', true);

    await pauseAt(page, 1);
    const cue = page.locator('.subtitle-cue');
    await expect(cue).toHaveText('Fixture subtitle one');
    await page.keyboard.press('c');
    // Turning subtitles off removes the cue element altogether. The second press brings the same
    // line back because the video still stands at 1 s.
    await expect(cue).toHaveCount(0);
    await page.keyboard.press('c');
    await expect(cue).toHaveText('Fixture subtitle one');

    // The system's media controls show the title.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBeTruthy();
    // In full screen the browser takes the first Escape itself, out of full screen.
    await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(new RegExp(`/meta/movie/${MOVIE}$`));
  });

  for (const { name, width, height } of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'TV', width: 1920, height: 1080 },
  ]) {
    test(`the control bar fits a ${name} screen (${width}×${height})`, async ({ page, addons }) => {
      // The size is set before the page opens, so the player is laid out for this screen from the
      // start.
      await page.setViewportSize({ width, height });
      await page.goto(
        playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/test-h264-aac.mp4` }),
      );
      await ensurePlaying(page);
      await page.mouse.move(10, 10);
      // The last entry is an expression because the button's name can begin differently; only its
      // ending is fixed.
      for (const label of ['Back', 'Subtitles', 'Audio tracks', 'Settings', /full screen$/i]) {
        const button =
          typeof label === 'string'
            ? page.getByRole('button', { name: label, exact: true })
            : page.getByRole('button', { name: label });
        const box = await button.boundingBox();
        // A button that is not rendered has no box, so the expression gives null and fails like
        // one that sticks out. The label is passed as the message and tells which button it was.
        expect(
          box && box.x >= 0 && box.x + box.width <= width && box.y + box.height <= height,
          String(label),
        ).toBe(true);
      }
    });
  }

  test('a series episode goes on to the next one through its binge group, without a stream sheet', async ({
    page,
    addons,
    request,
  }) => {
    // The fixture lists episodes out of order: start at the position of S1 E1.
    const { meta } = (await (
      await request.get(`${addons.url}/cinema/meta/series/${SERIES}.json`)
    ).json()) as {
      meta: { videos: { season?: number; episode?: number }[] };
    };
    // The route takes a position in the add-on's own list, not an episode number, so it is looked
    // up in the same response the add-on serves.
    const index = meta.videos.findIndex((v) => v.season === 1 && v.episode === 1);
    const stream = `${addons.url}/media/test-h264-aac.mp4`;
    await page.goto(
      playerRoute({
        type: 'series',
        id: SERIES,
        streamUrl: stream,
        index,
        bingeGroup: 'fixture-plus|2160p|WEB-DL|HDR',
      }),
    );
    await ensurePlaying(page);
    const title = page.getByTestId('video-title');
    await expect(title).toContainText('S1 E1');
    await page.mouse.move(10, 10);
    await page.getByRole('button', { name: 'Next episode' }).click();
    await expect(title).toContainText('S1 E2');
    // The id is encoded as one path segment: `tt9200002:1:2` becomes `tt9200002%3A1%3A2`. The log
    // is read only once here, so the wait for the new title has to come first.
    expect(addons.requests).toContain(`/plus/stream/series/${encodeURIComponent(`${SERIES}:1:2`)}.json`);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Episodes' }).click();
    const strip = page.getByTestId('episode-strip');
    const playing = strip.locator('[aria-current="true"]');
    await expect(playing).toContainText('Playing');
    const [tile, box] = [await playing.boundingBox(), await strip.boundingBox()];
    // The playing tile must lie inside the visible width of the strip, so the strip has to open
    // scrolled to it. One pixel is allowed on the right for rounding.
    expect(tile && box && tile.x >= box.x && tile.x + tile.width <= box.x + box.width + 1).toBe(true);
  });

  test('opening the same stream again offers to resume at the last position', async ({ page, addons }) => {
    // The same route is opened twice, because the offer to resume is expected for the same title
    // and stream.
    const route = playerRoute({
      type: 'movie',
      id: MOVIE,
      streamUrl: `${addons.url}/media/test-h264-aac.mp4`,
    });
    await page.goto(route);
    await ensurePlaying(page);
    await pauseAt(page, 3);
    await page.mouse.move(20, 20);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/meta/movie/${MOVIE}$`));

    await page.goto(route);
    await page.getByRole('button', { name: 'Resume from 0:03' }).click();
    // Playback may already have moved on when the position is read, so 3 is the lower limit and
    // not the exact value.
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(3);
  });
});

test.describe('built-in player on a touch screen', () => {
  // `page.touchscreen.tap` throws in a context without touch, so `hasTouch` is required here.
  test.use({ hasTouch: true, viewport: { width: 844, height: 390 } });

  test('a double tap seeks 10 s back on the left half and forward on the right half', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn(page);
    await installAddons(server.url, account, addons, ['cinema']);
    await page.goto(
      playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/test-h264-aac.mp4` }),
    );
    await ensurePlaying(page);
    const layer = page.getByTestId('gesture-layer');
    const box = await layer.boundingBox();
    if (!box) throw new Error('no gesture layer');
    // Both taps hit the same point with no wait between them, so that they count as one double
    // tap. A third of the way down avoids the middle of the layer.
    const doubleTap = async (x: number) => {
      await page.touchscreen.tap(x, box.y + box.height / 3);
      await page.touchscreen.tap(x, box.y + box.height / 3);
    };
    await pauseAt(page, 5);
    await doubleTap(box.x + box.width * 0.2);
    // From 5 s, ten seconds back would be -5, so the position stops at 0. Waiting for that also
    // gives the forward seek a known start.
    await expect.poll(() => currentTime(page)).toBe(0);
    await doubleTap(box.x + box.width * 0.8);
    // The limit is 5.5 and not 10, so a clip shorter than ten seconds, where the seek stops at the
    // end, passes too.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(5.5);
  });
});

// A server whose playback service has no FFmpeg: what the browser cannot decode stays undecodable.
const withoutFfmpeg = test.extend<object, { server: TestBackend }>({
  server: [
    async ({ addons }, provide) => {
      // This server has worker scope: it starts once per worker, with its own copy of the built
      // app in a temporary directory.
      const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-e2e-player-'));
      await cp(DIST_DIR, staticDir, { recursive: true, filter: (source) => !source.endsWith('.map') });
      const server = await startTestBackend({
        staticDir,
        env: {
          TOVANE_DEFAULT_ADDON_URL: addons.manifestUrl('cinema'),
          TOVANE_ALLOW_PRIVATE_ADDRESSES: '1',
          TOVANE_FFMPEG_PATH: path.join(staticDir, 'no-ffmpeg-here'),
          TOVANE_FFPROBE_PATH: path.join(staticDir, 'no-ffprobe-here'),
        },
      });
      // `provide` returns when the worker is done with the server. The steps after it are the
      // teardown, and the server closes before the directory it serves is deleted.
      await provide(server);
      await server.close();
      await rm(staticDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

withoutFfmpeg(
  'a stream the browser cannot decode names the problem and offers another player',
  async ({ page, signIn, server, addons }) => {
    const account = await signIn(page);
    await installAddons(server.url, account, addons, ['cinema']);
    await page.goto(
      playerRoute({ type: 'movie', id: MOVIE, streamUrl: `${addons.url}/media/test-hevc-ac3.mp4` }),
    );
    const alert = page.getByRole('alert');
    // The file name points to AC-3 sound as well, but the message is expected to name the video
    // format.
    await expect(alert).toContainText('This browser cannot play HEVC video');
    await expect(alert.getByRole('button', { name: /external player/ })).toBeVisible();
  },
);
