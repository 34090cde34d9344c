// Offline ratings: a ratings file imported through its screen, its messages, and the stored ratings kept.

import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { ratingsGzip, startRatingsServer } from '../fixtures/ratings-server';
import type { RatingsServer } from '../fixtures/ratings-server';
import { movieMeta, queryCatalog } from '../fixtures/addon-server/data';
import { seedHome } from './home-helpers';

/**
 * One server for all tests here. Its hits counter runs on from test to test, so a test that counts
 * requests has to clear it first.
 */
let files: RatingsServer;

test.beforeAll(async () => {
  files = await startRatingsServer();
  // Every one of the 4000 rows carries 9.4, so a card showing that number can be told apart from
  // one showing its add-on's own rating.
  files.serve('/ratings.tsv.gz', ratingsGzip({ rows: 4000, firstId: 9100001, ratingOf: () => 9.4 }));
  // Starts at the same first id but lists only ten titles, 9100001 to 9100010. Those ten change to
  // 3.2 and the eleventh drops out, which the replacement test relies on.
  files.serve('/second.tsv.gz', ratingsGzip({ rows: 10, firstId: 9100001, ratingOf: () => 3.2 }));
  // Only the first 3000 bytes are served, so the gzip data breaks off before its end: the download
  // itself succeeds and the parsing fails.
  files.serve('/corrupt.tsv.gz', ratingsGzip({ rows: 4000 }).subarray(0, 3000));
});
test.afterAll(() => files.close());

/**
 * Returns as soon as the button is clicked, not when the import is done. Callers must already be
 * on the ratings screen and wait for the status card themselves.
 */
async function startImport(page: Page, url: string): Promise<void> {
  const field = page.getByLabel('Enter TSV.GZ URL');
  await field.fill(url);
  await page.getByRole('button', { name: 'Start Download' }).click();
}

const status = (page: Page) => page.getByRole('status', { name: 'Import status' });

test('a ratings file imports through the screen, and the address is offered again after a reload', async ({
  page,
  signIn,
}) => {
  await signIn();
  await page.goto('/settings/offline-ratings');
  await expect(page.getByRole('heading', { name: 'Ratings Downloader' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Download Ratings' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await startImport(page, files.address('/ratings.tsv.gz'));
  await expect(status(page)).toContainText('Download Complete!');
  await expect(status(page)).toContainText('Ratings found 4000');
  await expect(page.getByText('Download completed successfully!')).toBeVisible();

  // The address outlives the reload but the result does not. Waiting for the filled field first
  // means the absent card is checked on a drawn screen, not on a blank one.
  await page.reload();
  await expect(page.getByLabel('Enter TSV.GZ URL')).toHaveValue(files.address('/ratings.tsv.gz'));
  await expect(status(page)).toHaveCount(0);
});

test('an empty address, a 404 and a corrupt file show their messages', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/settings/offline-ratings');
  // A successful import comes first so that the card has a last result which the empty address
  // could wrongly wipe.
  await startImport(page, files.address('/ratings.tsv.gz'));
  await expect(status(page)).toContainText('Ratings found 4000');

  await page.getByLabel('Enter TSV.GZ URL').fill('');
  await page.getByRole('button', { name: 'Start Download' }).click();
  // The status card turns to its error form and still shows the last result.
  await expect(status(page)).toContainText('Please enter a valid URL');
  await expect(status(page)).toContainText('Ratings found 4000');

  // No file is served under this path, so the server's 404 travels through two layers of error
  // text, both visible in the message.
  await startImport(page, files.address('/missing.tsv.gz'));
  await expect(status(page)).toContainText(
    'Exception: Failed to process ratings: Exception: Failed to download: HTTP 404',
  );
  await startImport(page, files.address('/corrupt.tsv.gz'));
  await expect(status(page)).toContainText(
    'Exception: Failed to parse the downloaded data. The file may be corrupted.',
  );
  // A failed import must leave the screen ready for another try.
  await expect(page.getByRole('button', { name: 'Start Download' })).toBeEnabled();
});

test("a file whose host does not allow reading it across origins comes through the server's relay", async ({
  page,
  signIn,
}) => {
  await signIn();
  await page.goto('/settings/offline-ratings');
  // Earlier tests may have used the same server; without this the count of two below could include
  // their requests.
  files.hits.clear();
  await startImport(page, files.address('/ratings.tsv.gz', { cors: false }));
  await expect(status(page)).toContainText('Ratings found 4000');
  // Once by the page (refused to it), once by the relay.
  expect(files.hits.get('/nocors/ratings.tsv.gz')).toBe(2);
});

test('imported ratings show on catalogue cards and the title page; a new import replaces them, failed ones keep them', async ({
  page,
  server,
  addons,
  signIn,
}) => {
  // Four imports, each with a fixed wait of 1.5 s, and many page loads need more than the usual
  // limit.
  test.setTimeout(120_000);
  const account = await signIn();
  await seedHome(page, server.url, account, [addons.manifestUrl('cinema')]);
  // Asks the fixture data for the first popular film instead of fixing its name and id here. Were
  // the list empty, the name would become "undefined" and the first visibility check would fail.
  const first = queryCatalog('movie', { skip: 0 }, addons.url)[0];
  const firstCard = () =>
    page
      .getByRole('region', { name: 'Movie Popular Films', exact: true })
      .getByRole('link', { name: String(first?.name), exact: true });
  // Leaves the page on the ratings screen, so each caller has to navigate before looking at cards
  // again.
  const importFile = async (path: string, expected: string) => {
    await page.goto('/settings/offline-ratings');
    await startImport(page, files.address(path));
    await expect(status(page)).toContainText(expected);
    // The next step reloads the page: the query cache's stored copy (written at most once a second) must
    // already hold the titles marked stale by the import.
    await page.waitForTimeout(1500);
  };

  await page.goto('/');
  await expect(firstCard()).toBeVisible();
  // Proves that 9.4 is not the add-on's own rating, so seeing it later can only come from the
  // import.
  await expect(firstCard().getByLabel('Rating 9.4')).toHaveCount(0);

  await importFile('/ratings.tsv.gz', 'Ratings found 4000');
  await page.goto('/');
  await expect(firstCard().getByLabel('Rating 9.4')).toBeVisible();
  await page.goto(`/meta/movie/${String(first?.id)}`);
  await expect(page.getByLabel('Rating 9.4')).toBeVisible();

  await importFile('/second.tsv.gz', 'Ratings found 10');
  await page.goto('/');
  await expect(firstCard().getByLabel('Rating 3.2')).toBeVisible();
  // A title the new file does not list has lost its offline rating: its add-on's own shows again.
  const eleventh = movieMeta(10, addons.url);
  // The index counts from 0, so 10 is the first title after the ten rows of the second file.
  await page.goto(`/meta/movie/${String(eleventh.id)}`);
  await expect(page.getByLabel(`Rating ${String(eleventh.imdbRating)}`)).toBeVisible();
  await expect(page.getByLabel('Rating 9.4')).toHaveCount(0);

  // Neither a failed download nor a failed parse may touch what is stored: the card must still say
  // 3.2 afterwards.
  await importFile('/missing.tsv.gz', 'HTTP 404');
  await importFile('/corrupt.tsv.gz', 'The file may be corrupted.');
  await page.reload();
  await page.goto('/');
  await expect(firstCard().getByLabel('Rating 3.2')).toBeVisible();
});
