// The explore screen: type, category and genre chips with their sheets, over the chosen catalogue's grid.

import type { Page } from '@playwright/test';
import { queryCatalog } from '../fixtures/addon-server/data';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { seedHome } from './home-helpers';

/**
 * Drives the explore screen through its chips and compares the first card of the grid with what
 * the add-on fixture's own data gives for the same choice. Expected titles come from queryCatalog,
 * so none is written out here. The steps of the first test build on each other: each starts from
 * the choice the previous one left. The chip helper matches only the start of the name, so it
 * still finds a chip after its value changes.
 */
const chip = (page: Page, what: string) =>
  page
    .getByRole('toolbar', { name: 'Explore choices' })
    .getByRole('button', { name: new RegExp(`^${what}: `) });
const grid = (page: Page) => page.getByRole('main').getByRole('list');

test.describe('explore', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('switches type, category and genre, each time showing the chosen catalogue', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], { layout: false });
    await page.goto('/explore');
    await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
    await expect(chip(page, 'Type')).toHaveAccessibleName('Type: Movie');
    await expect(chip(page, 'Category')).toHaveAccessibleName('Category: Top');
    await expect(chip(page, 'Genre')).toHaveAccessibleName('Genre: Action');
    // If the query found nothing, the expected name would become the text "undefined" and the card
    // check would fail instead of passing on an empty result.
    const firstAction = String(queryCatalog('movie', { genre: 'Action', skip: 0 }, addons.url)[0]?.name);
    await expect(grid(page).getByRole('link').first()).toHaveAccessibleName(firstAction);
    await expectNoSeriousA11yViolations(page);

    // Genre: another genre's titles.
    await chip(page, 'Genre').click();
    const genreSheet = page.getByRole('dialog', { name: 'Select Genre' });
    await genreSheet.getByRole('button', { name: 'Comedy' }).click();
    await expect(chip(page, 'Genre')).toHaveAccessibleName('Genre: Comedy');
    const firstComedy = String(queryCatalog('movie', { genre: 'Comedy', skip: 0 }, addons.url)[0]?.name);
    await expect(grid(page).getByRole('link').first()).toHaveAccessibleName(firstComedy);
    // This plain expect reads the request log once without retrying, so it follows the grid check,
    // which has already waited for the comedy titles. It shows that the genre was sent to the
    // add-on.
    expect(
      addons.requests.some((r) => r.startsWith('/cinema/catalog/movie/top') && r.includes('genre=Comedy')),
    ).toBe(true);

    // Category: only catalogues that need nothing but a genre are offered.
    await chip(page, 'Category').click();
    const categories = page.getByRole('dialog', { name: 'Select Category' });
    await expect(categories.getByRole('button', { name: 'Films by Genre' })).toBeVisible();
    // Checked after a button that must be there, since a count of zero would also hold while the
    // sheet is still empty.
    await expect(categories.getByRole('button', { name: 'Film Search' })).toHaveCount(0);
    await categories.getByRole('button', { name: 'Films by Genre' }).click();
    await expect(chip(page, 'Category')).toHaveAccessibleName('Category: By-genre');
    // The new category drops Comedy and returns to Action, so the title computed at the start is
    // expected again.
    await expect(chip(page, 'Genre')).toHaveAccessibleName('Genre: Action');
    await expect(grid(page).getByRole('link').first()).toHaveAccessibleName(firstAction);

    // Type: series resets the category and the genre to the first series catalogue.
    await chip(page, 'Type').click();
    await page.getByRole('dialog', { name: 'Select Type' }).getByRole('button', { name: 'Series' }).click();
    await expect(chip(page, 'Type')).toHaveAccessibleName('Type: Series');
    await expect(chip(page, 'Category')).toHaveAccessibleName('Category: Top');
    const firstSeries = String(queryCatalog('series', { genre: 'Action', skip: 0 }, addons.url)[0]?.name);
    await expect(grid(page).getByRole('link').first()).toHaveAccessibleName(firstSeries);

    // Channels have no genres: no genre chip.
    await chip(page, 'Type').click();
    await page.getByRole('dialog', { name: 'Select Type' }).getByRole('button', { name: 'Channel' }).click();
    // Waiting for this category first means the missing genre chip is judged after the type has
    // switched.
    await expect(chip(page, 'Category')).toHaveAccessibleName('Category: Channels');
    await expect(chip(page, 'Genre')).toHaveCount(0);
    await expect(grid(page).getByRole('link').first()).toBeVisible();
  });

  test('says so when no add-on is enabled', async ({ page, signIn }) => {
    // signIn registers a script that runs on the next page load, so it must come before goto.
    // Without seedHome, the test installs no add-on for the account.
    await signIn();
    await page.goto('/explore');
    await expect(page.getByText('No addons are configured')).toBeVisible();
  });
});
