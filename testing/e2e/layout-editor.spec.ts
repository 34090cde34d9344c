// The layout editor: add, reorder (mouse and keyboard), remove and add all; the home screen follows.

import type { Page } from '@playwright/test';
import type PocketBase from 'pocketbase';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { seedHome } from './home-helpers';

/**
 * Counts are taken inside the list named "Home layout", so list items elsewhere on the page don't
 * disturb them. The locator is looked up again at each use, which is why `entries(page).last()`
 * follows a reorder.
 */
const entries = (page: Page) => page.getByRole('list', { name: 'Home layout' }).getByRole('listitem');
/**
 * Playwright matches a button name as a substring unless `exact` is set, so a title that begins
 * another title would otherwise match both presets.
 */
const preset = (page: Page, title: string) =>
  page
    .getByRole('region', { name: 'Available Widgets' })
    .getByRole('button', { name: `Add ${title}`, exact: true });

/**
 * Reads the layout from the backend instead of the page, as `[order, title]` pairs sorted by
 * order. One `toEqual` on the result therefore catches a wrong sequence, a gap or duplicate in the
 * numbers, and a missing row. Titles are trimmed, so stray spaces around them don't count as a
 * difference.
 */
async function storedLayout(pb: PocketBase, profileId: string): Promise<[number, string][]> {
  const records = await pb
    .collection('home_layout')
    .getFullList({ filter: pb.filter('profiles = {:p}', { p: profileId }), sort: 'order' });
  return records.map((r) => [r.order as number, String(r.title).trim()]);
}

test.describe('layout editor', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('adds, reorders and removes elements with stored orders 0..n-1, and the home screen follows', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    // `layout: false` gives the empty start that the "Configure Home Layout" prompt and the orders
    // from 0 depend on. The phone test below leaves the option out and finds nine entries.
    const { pb, profileId } = await seedHome(
      page,
      server.url,
      await signIn(),
      [addons.manifestUrl('cinema')],
      {
        layout: false,
      },
    );
    await page.goto('/');
    await expect(page.getByText('Configure Home Layout')).toBeVisible();
    await page.getByRole('button', { name: 'Configure Layout' }).click();
    await expect(page).toHaveURL(/\/layout$/);
    await expect(page.getByText('Drag widgets here or tap to add them')).toBeVisible();
    // Nine catalogues and "Continue Watching".
    await expect(page.getByText('(10)')).toBeVisible();

    // Each message is awaited before the next tap, so the additions happen one at a time and the
    // array order decides the stored orders 0, 1 and 2.
    for (const title of ['Popular Films Movie', 'Popular Series Series', 'Regional Picks Movie']) {
      await preset(page, title).click();
      await expect(page.getByText(`Added ${title} widget`)).toBeVisible();
    }
    await expect(entries(page)).toHaveCount(3);
    // One read is enough here because the last "Added" message has already been seen. The reorders
    // further down poll, since the page shows nothing there that says the new order is stored.
    expect(await storedLayout(pb, profileId)).toEqual([
      [0, 'Popular Films Movie'],
      [1, 'Popular Series Series'],
      [2, 'Regional Picks Movie'],
    ]);
    await expectNoSeriousA11yViolations(page);

    // Keyboard: pick the first entry up by its handle, move it down twice, drop it.
    const handle = page.getByRole('button', { name: 'Reorder Popular Films Movie' });
    await handle.focus();
    // Space acts on the focused element, so the handle needs focus first. The same key picks the
    // entry up here and drops it after the moves.
    await page.keyboard.press('Space');
    // Each move is announced to screen readers.
    const live = page.getByRole('status').filter({ hasText: 'Popular Films Movie' });
    // Waiting for the announcement between key presses keeps the next arrow from arriving before
    // the last move is handled. Positions count from 1 while stored orders count from 0, so
    // position 3 of 3 ends up as order 2.
    await expect(live).toHaveText(/Popular Films Movie is now at position 1 of 3/);
    await page.keyboard.press('ArrowDown');
    await expect(live).toHaveText(/Popular Films Movie is now at position 2 of 3/);
    await page.keyboard.press('ArrowDown');
    await expect(live).toHaveText(/Popular Films Movie is now at position 3 of 3/);
    await page.keyboard.press('Space');
    // Checked for presence in the page, not visibility, because the text is an announcement and
    // need not be drawn on screen.
    await expect(page.getByText(/dropped at position 3 of 3/)).toBeAttached();
    await expect(entries(page).last()).toContainText('Popular Films Movie');
    // The whole list is compared, because moving one entry renumbers the others: the two that were
    // at 1 and 2 must now be at 0 and 1.
    await expect
      .poll(() => storedLayout(pb, profileId))
      .toEqual([
        [0, 'Popular Series Series'],
        [1, 'Regional Picks Movie'],
        [2, 'Popular Films Movie'],
      ]);

    // Mouse: drag the last entry's handle above the first.
    const from = await page.getByRole('button', { name: 'Reorder Popular Films Movie' }).boundingBox();
    // Measured after the keyboard move, so the first entry is now "Popular Series Series" and the
    // handle belongs to the last one.
    const to = await entries(page).first().boundingBox();
    if (!from || !to) throw new Error('entries are not on screen');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(250); // the press that picks an entry up
    // The target lies 4 px below the top edge of the first entry, so the drop counts as above it.
    // The 12 steps send intermediate move events, as a real drag would, instead of one jump.
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    await page.mouse.up();
    await expect
      .poll(() => storedLayout(pb, profileId))
      .toEqual([
        [0, 'Popular Films Movie'],
        [1, 'Popular Series Series'],
        [2, 'Regional Picks Movie'],
      ]);

    // Remove the middle one with its button.
    await page.getByRole('button', { name: 'Remove Popular Series Series' }).click();
    await expect(page.getByText('Removed widget successfully')).toBeVisible();
    await expect(entries(page)).toHaveCount(2);
    // Removing order 1 must close the gap: "Regional Picks Movie" goes from 2 to 1.
    await expect
      .poll(() => storedLayout(pb, profileId))
      .toEqual([
        [0, 'Popular Films Movie'],
        [1, 'Regional Picks Movie'],
      ]);

    // The home screen shows the two rows in that order.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    const rows = page.getByRole('main').getByRole('region');
    await expect(rows).toHaveCount(2);
    // The row name puts the type first, so the editor's "Popular Films Movie" is "Movie Popular
    // Films" here.
    await expect(rows.nth(0)).toHaveAccessibleName('Movie Popular Films');
    await expect(rows.nth(1)).toHaveAccessibleName('Movie Regional Picks');
  });

  test('"Add all to Home" appends every preset after the existing elements; the panel keeps its limits', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    const { pb, profileId } = await seedHome(
      page,
      server.url,
      await signIn(),
      [addons.manifestUrl('cinema')],
      {
        layout: false,
      },
    );
    await page.goto('/layout');
    // One entry goes in first, so that appending can be told apart from filling an empty list.
    await preset(page, 'Featured Movie').click();
    await expect(entries(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Add all to Home' }).click();
    await expect(page.getByText('Added 9 widgets successfully')).toBeVisible();
    await expect(entries(page)).toHaveCount(10);
    const stored = await storedLayout(pb, profileId);
    // One existing entry plus nine added makes ten, numbered 0 to 9 without a gap. Index 1 is the
    // first of the added ones.
    expect(stored.map(([order]) => order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(stored[1]?.[1]).toBe('Popular Films Movie');

    // A preset dragged up (a short press picks it up) and dropped onto the list is added at its end.
    const card = await preset(page, 'Odd Cases Movie').boundingBox();
    const list = await page.getByRole('list', { name: 'Home layout' }).boundingBox();
    if (!card || !list) throw new Error('preset or list not on screen');
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(250); // the press that picks a preset up
    // The drop point is 40 px below the top of the list, yet the entry is expected last, with
    // order 10: where a preset is dropped doesn't choose its place.
    await page.mouse.move(list.x + list.width / 2, list.y + 40, { steps: 15 });
    await page.mouse.up();
    await expect(page.getByText('Added Odd Cases Movie widget')).toBeVisible();
    await expect(entries(page)).toHaveCount(11);
    await expect(entries(page).last()).toContainText('Odd Cases Movie');
    expect((await storedLayout(pb, profileId)).at(-1)).toEqual([10, 'Odd Cases Movie']);

    const grip = page.getByRole('separator', { name: 'Resize the widget panel' });
    await grip.focus();
    // The exact values 600 and 200 are the ends of the range. Going down covers 400 in 30 presses,
    // so a key step under about 13.4 would stop short of the lower limit.
    for (let i = 0; i < 20; i += 1) await page.keyboard.press('ArrowUp');
    await expect(grip).toHaveAttribute('aria-valuenow', '600');
    for (let i = 0; i < 30; i += 1) await page.keyboard.press('ArrowDown');
    await expect(grip).toHaveAttribute('aria-valuenow', '200');

    // The preview shows the real home screen.
    await page.getByRole('button', { name: 'Preview' }).click();
    const sheet = page.getByRole('dialog', { name: 'Preview' });
    await expect(
      sheet.getByRole('region', { name: 'Movie Popular Films' }).getByRole('link').first(),
    ).toBeVisible();
  });
});

test.describe('layout editor on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('swiping an entry towards the start removes it', async ({ page, server, addons, signIn }) => {
    const { pb, profileId } = await seedHome(page, server.url, await signIn(), [
      addons.manifestUrl('cinema'),
    ]);
    await page.goto('/layout');
    await expect(entries(page)).toHaveCount(9);
    const first = entries(page).first();
    const box = await first.boundingBox();
    if (!box) throw new Error('no entry');
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen call can tap but not drag, so the swipe is sent as raw touch
    // events over the DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // `y` is fixed, which keeps the swipe horizontal. A `touchEnd` must carry no touch points, so
    // the `x` passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width - 30);
    // Ten steps of 25 px move the finger 250 px to the left. An entry whose right edge is at 380
    // is touched at 350 and released at 100.
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.x + box.width - 30 - step * 25);
    await touch('touchEnd', box.x + 20);
    await expect(page.getByText('Removed widget successfully')).toBeVisible();
    await expect(entries(page)).toHaveCount(8);
    // Only the orders are compared: the eight remaining entries must be renumbered from 0 after
    // the first is gone.
    await expect
      .poll(async () => (await storedLayout(pb, profileId)).map(([o]) => o))
      .toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
