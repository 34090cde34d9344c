// The title page against the fixture add-ons: a film, a series, a person, trailers, failures and layouts.

import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test, type TestAccount } from './fixtures';
import { installAddons, titleHeading } from './title-helpers';

/**
 * Opens an address and waits for the level 1 heading, so that one-shot reads after it, such as
 * allTextContents, do not run on a page that has not rendered. Tests that expect an error state
 * call page.goto themselves, because this wait is for a title.
 */
async function openTitle(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(titleHeading(page)).toBeVisible();
}

test.describe('title page', () => {
  let account: TestAccount;

  // Runs before each test of this group only. The add-on record is created before the test opens a
  // title, since the title's data comes from the account's installed add-ons.
  test.beforeEach(async ({ signIn, server, addons }) => {
    account = await signIn();
    await installAddons(server.url, account, [addons.manifestUrl('cinema')]);
  });

  test('a film shows hero, rating, running time, description, cast, trailers and additional information', async ({
    page,
  }) => {
    await openTitle(page, '/meta/movie/tt9100001');
    await expect(titleHeading(page)).toHaveText('The Silent Harbor');
    await expect(page).toHaveTitle('The Silent Harbor – Tovane');
    const main = page.getByRole('main');
    await expect(main.getByText('2016 • Mystery, Thriller, Action')).toBeVisible();
    await expect(page.getByTestId('hero-runtime')).toHaveText('1 hours 50 minutes');
    await expect(page.getByLabel('Rating 6.1')).toBeVisible();
    // Names match by substring unless exact is set. Without it, "Play" would also match "Play The
    // Silent Harbor", and the locator would fail for finding two buttons.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play The Silent Harbor' })).toBeVisible();

    const description = page.getByRole('region', { name: 'Description' });
    await expect(description).toContainText('A mystery, thriller, action film from Japan.');

    const info = page.getByRole('region', { name: 'Additional Information' });
    for (const line of [
      'Genres: Mystery, Thriller, Action',
      'Released: 2016-02-22',
      'Runtime: 1 hours 50 minutes',
      'Country: Japan',
    ]) {
      await expect(info.getByText(line, { exact: true })).toBeVisible();
    }

    // Trailers: two entries, each with its own caption; the one without a thumbnail shows the error tile.
    const trailers = page.getByTestId('trailer');
    await expect(trailers).toHaveCount(2);
    await expect(trailers.nth(0)).toContainText('The Silent Harbor — Official Trailer');
    await expect(trailers.nth(1)).toContainText('The Silent Harbor — Teaser');
    await expect(trailers.nth(1).getByTestId('trailer-thumbnail-error')).toBeVisible();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // popup event; awaited before the click, it would never finish.
    const popupPromise = page.waitForEvent('popup');
    await trailers.nth(0).click();
    const popup = await popupPromise;
    await expect(popup).toHaveURL(/\/embed\/OnjSDfpCWy_$/);
    // Opened with noopener: the trailer page has no handle on the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // The heading order a screen reader follows: the title first, then the sections in page order.
    const headings = await page.getByRole('heading').allTextContents();
    // Only the first four headings are compared, so sections further down the page can change
    // without breaking this check.
    expect(headings.slice(0, 4)).toEqual(['The Silent Harbor', 'Description', 'Cast', 'Trailers']);

    // Checked here while no sheet is open, so the result covers the title page itself.
    await expectNoSeriousA11yViolations(page);

    // Cast: the first member's person page opens in a sheet with its sections.
    const cast = page.getByRole('region', { name: 'Cast' });
    const first = cast.getByRole('button').first();
    await first.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { level: 2 })).toBeVisible();
    for (const heading of ['Personal Information', 'Known For', 'Biography']) {
      await expect(sheet.getByRole('heading', { name: heading })).toBeVisible();
    }
    // A known-for title opens its own page.
    await sheet.getByRole('heading', { name: 'Known For' }).scrollIntoViewIfNeeded();
    const knownFor = sheet.locator('section', { hasText: 'Known For' }).getByRole('button').first();
    // The name is read before the click, because the click closes the sheet that holds the button.
    const knownName = (await knownFor.innerText()).trim();
    await knownFor.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Retries until the new title replaces "The Silent Harbor" in the heading, as the same page
    // element may still show the old film for a moment.
    await expect(titleHeading(page)).toHaveText(knownName);
    await expect(page).toHaveURL(/\/meta\/movie\/tt\d+$/);
  });

  test('cast portraits follow the address rule and the person sheet closes with Escape', async ({
    page,
    addons,
  }) => {
    // The listener is attached before the page opens, so image requests made early in the load are
    // recorded too.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await openTitle(page, '/meta/movie/tt9100001');
    const cast = page.getByRole('region', { name: 'Cast' });
    await expect(cast.getByRole('button').first()).toBeVisible();
    // Relative paths load through the image proxy with the TMDB base ("…/t/p/original//file"); full addresses
    // load unchanged.
    const proxied = `/imgproxy/insecure/plain/${encodeURIComponent(`${addons.url}/t/p/original//fxp`)}`;
    // Polled because portraits may be requested after the cast buttons appear. The add-on address
    // is percent-encoded inside the proxy path, so "/t/p/original//fxp" is looked for as
    // "%2Ft%2Fp%2Foriginal%2F%2Ffxp"; the double slash has to survive.
    await expect.poll(() => requested.some((url) => url.includes(proxied))).toBe(true);
    // The first portrait is the full-address case: its src must start with the add-on server's own
    // address, not the proxy path. Dots in that address are escaped so they match only dots in the
    // pattern.
    await expect(cast.getByTestId('cast-portrait').first()).toHaveAttribute(
      'src',
      new RegExp(`^${addons.url.replace(/[.]/g, '\\.')}/images/profile/`),
    );
    await cast.getByRole('button').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a series shows "Specials" and its seasons in order, sorted episodes, one open at a time', async ({
    page,
  }) => {
    await openTitle(page, '/meta/series/tt9200001');
    await expect(titleHeading(page)).toHaveText('The Long Tide');
    // A series has no play button in the hero: its episodes play.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);
    const seasons = page.getByRole('group', { name: 'Seasons' }).getByRole('button');
    const labels = await seasons.allTextContents();
    // The index runs from 0 to 14, giving "Season 1" to "Season 15" after "Specials", 16 labels in
    // all. The comparison is exact, so an order such as 1, 10, 11, 2 fails.
    expect(labels).toEqual(['Specials', ...Array.from({ length: 15 }, (_, i) => `Season ${i + 1}`)]);
    // The text filter matches substrings, so "Season 1" also finds "Season 10" to "Season 15";
    // first() picks the right one because the order was checked above. Season 1 is the one
    // selected on opening, although "Specials" stands before it.
    await expect(seasons.filter({ hasText: 'Season 1' }).first()).toHaveAttribute('aria-pressed', 'true');

    const episodes = page.getByTestId('episode-item');
    // A function rather than a value, because the list is read again after the season changes. It
    // takes the first paragraph of each row as the name, and does not wait for rows to appear.
    const names = async () =>
      episodes.evaluateAll((items) => items.map((i) => i.querySelector('p')?.textContent ?? ''));
    expect((await names()).slice(0, 4)).toEqual(['Chapter 1.1', 'Chapter 1.2', 'Chapter 1.3', 'Chapter 1.4']);
    // Progress of the first three episodes: 0.999, 0.5 and 0.039.
    await expect(episodes.nth(0).getByTestId('episode-progress-badge')).toHaveText('99%');
    // Percentages are rounded down: 0.999 gives 99% and 0.039 gives 3%, where rounding to the
    // nearest would give 100% and 4%.
    await expect(episodes.nth(1).getByTestId('episode-progress-badge')).toHaveText('50%');
    await expect(episodes.nth(2).getByTestId('episode-progress-badge')).toHaveText('3%');

    await episodes
      .nth(1)
      .getByRole('button', { name: /Show details of episode 2/ })
      .click();
    await expect(episodes.nth(1)).toHaveAttribute('data-expanded', 'true');
    await expect(episodes.nth(1).getByRole('button', { name: 'Play Episode', exact: true })).toBeVisible();
    await expect(episodes.nth(1).getByRole('button', { name: 'Mark as watched' })).toBeVisible();
    await expect(episodes.nth(1).getByText(/^Released: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await episodes
      .nth(3)
      .getByRole('button', { name: /Show details of episode 4/ })
      .click();
    await expect(episodes.nth(3)).toHaveAttribute('data-expanded', 'true');
    // Opening the fourth row must close the second; the count below then proves that no other row
    // on the page is open.
    await expect(episodes.nth(1)).toHaveAttribute('data-expanded', 'false');
    await expect(page.locator('[data-expanded="true"]')).toHaveCount(1);

    await seasons.filter({ hasText: 'Specials' }).click();
    await expect(seasons.filter({ hasText: 'Specials' })).toHaveAttribute('aria-pressed', 'true');
    // The special without an episode number comes first.
    await expect(episodes).toHaveCount(3);
    // Read after the count assertion, which retries until the three specials have replaced the
    // rows of the season shown before.
    const specials = await names();
    expect(specials).toHaveLength(3);
    await expect(page.getByLabel('3 episodes')).toBeVisible();
  });

  test('a title opened by its address alone loads fully, and again after a reload', async ({ page }) => {
    await openTitle(page, '/meta/series/tt9200003');
    await expect(titleHeading(page)).toHaveText('Velvet Chronicles');
    await page.reload();
    await expect(titleHeading(page)).toHaveText('Velvet Chronicles');
    await expect(page.getByRole('region', { name: 'Description' })).toBeVisible();
    await expect(page.getByTestId('episode-item').first()).toBeVisible();
  });

  test('markup in names and descriptions shows as text', async ({ page }) => {
    await openTitle(page, '/meta/movie/fxc:odd:markup');
    // Compares the rendered text. Had the name been parsed as HTML, the tags would be elements and
    // missing from this text.
    await expect(titleHeading(page)).toHaveText('<img src=x onerror="alert(1)"> Markup <b>in</b> the name');
    await expect(page.getByRole('region', { name: 'Description' })).toContainText(
      '<script>window.fixtureInjected = true</script>Text that looks like HTML must show as text.',
    );
    expect(
      await page.evaluate(() => (window as { fixtureInjected?: boolean }).fixtureInjected),
    ).toBeUndefined();
    // A parsed name would have left a b element inside main.
    await expect(page.locator('main b')).toHaveCount(0);
  });

  test('the back button returns to where the title was opened from', async ({ page }) => {
    await page.goto('/');
    // Moves to the title without loading a new document, leaving "/" as the entry behind it.
    // pushState raises no popstate event of its own, so one is dispatched by hand to make the app
    // notice the new address.
    await page.evaluate(() => {
      history.pushState({ usr: null, key: 'x', idx: 1 }, '', '/meta/movie/tt9100002');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect(titleHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('title page playback', () => {
  test('Play on a film and Play Episode on a series open the stream choice for them', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await installAddons(server.url, account, [addons.manifestUrl('cinema'), addons.manifestUrl('plus')]);
    await openTitle(page, '/meta/movie/tt9100001');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('4K HDR').first()).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openTitle(page, '/meta/series/tt9200003');
    // Positions count from 0, so this is episode 2, the number expected in the stream request
    // below.
    const second = page.getByTestId('episode-item').nth(1);
    await second.getByRole('button', { name: /Show details of episode 2/ }).click();
    await second.getByRole('button', { name: 'Play Episode', exact: true }).click();
    // Waiting for a visible stream comes first, because the recorded requests are then read once,
    // without retrying. The pattern accepts the colons plain or encoded: "tt9200003:1:2" and
    // "tt9200003%3A1%3A2" both stand for season 1, episode 2.
    await expect(page.getByRole('dialog').getByText('4K HDR').first()).toBeVisible();
    // The episode's own streams were asked for.
    expect(
      addons.requests.some((path) => /\/plus\/stream\/series\/tt9200003(%3A|:)1(%3A|:)2\.json/.test(path)),
    ).toBe(true);
  });
});

test.describe('title page failures', () => {
  test('a failing meta add-on shows "Error loading content"; Try Again after it recovers shows the title', async ({
    page,
    signIn,
    server,
    addons,
  }, testInfo) => {
    // The key is part of the manifest address and also names the failure switch. Worker index and
    // time keep one run's switch from affecting another's.
    const key = `meta-${testInfo.workerIndex}-${Date.now()}`;
    const account = await signIn();
    await installAddons(server.url, account, [addons.manifestUrl(`flaky/${key}`)]);
    // Set before the page opens, so that the title's first load is the one that fails.
    addons.setFailing(key, true);
    await page.goto('/meta/movie/tt9100001');
    await expect(page.getByText('Error loading content')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Try Again' });
    await expect(retry).toBeEnabled();
    // Must come before the click, or the retry would meet the same failure.
    addons.setFailing(key, false);
    await retry.click();
    await expect(titleHeading(page)).toHaveText('The Silent Harbor');
    await expect(page.getByText('Error loading content')).toHaveCount(0);
  });

  test('a title no add-on has says so instead of loading forever', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await installAddons(server.url, account, [addons.manifestUrl('cinema')]);
    await page.goto('/meta/movie/tt0000001');
    await expect(page.getByText('Title not available')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });
});

// The loop runs while the file loads and declares one group per screen size; test.use inside the
// group limits the viewport to it.
for (const { name, viewport } of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'TV', viewport: { width: 1920, height: 1080 } },
]) {
  test.describe(`title page on a ${name}`, () => {
    test.use({ viewport });

    test('fits the width and is driven by the arrow keys', async ({ page, signIn, server, addons }) => {
      const account = await signIn();
      await installAddons(server.url, account, [addons.manifestUrl('cinema')]);
      await openTitle(page, '/meta/series/tt9200002');
      // Positive when content is wider than the window: 400 pixels of content on the 390 pixel
      // phone gives 10. Zero or less means no sideways scrolling.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The page takes focus on its back button; the D-pad moves on from there.
      await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
      // Collects the label of whatever holds focus after each of eight presses, falling back to
      // its text. The check needs just one label from the page's sections, so the exact focus path
      // stays free.
      const focusedNames = new Set<string>();
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('ArrowDown');
        focusedNames.add(
          await page.evaluate(
            () =>
              document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
          ),
        );
      }
      expect(
        [...focusedNames].some((label) => /Season|Specials|details of episode|Cast|as /.test(label)),
      ).toBe(true);
      // Enter on a focused episode row opens it.
      const row = page.getByRole('button', { name: /Show details of episode 1:/ });
      // Focus is set directly, so this step does not depend on where the arrow presses ended.
      await row.focus();
      await page.keyboard.press('Enter');
      // The button's name changes from "Show" to "Hide", so it is looked up anew. The colon keeps
      // "episode 1" from matching episode 10.
      await expect(page.getByRole('button', { name: /Hide details of episode 1:/ })).toBeVisible();
    });
  });
}
