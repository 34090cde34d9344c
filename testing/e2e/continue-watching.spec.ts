// "Continue Watching": the row over the positions the player keeps, added by hand in the layout editor.

import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { seedHome } from './home-helpers';

/**
 * Seeds watch positions straight into the browser's IndexedDB and checks the home row drawn from
 * them, from its empty hint to the opened episode. The test adds the widget in the layout editor,
 * sees the row empty, then stores three positions and reloads so that the row is built from them.
 * The profile id that seedHome returns is the key they are written under.
 */
interface StoredPosition {
  type: string;
  metaId: string;
  videoId: string;
  videoIndex?: number;
  name?: string;
  poster?: string;
  season?: number;
  episode?: number;
  position: number;
  duration: number;
  updatedAt: number;
}

/** Writes the profile's positions where the player's store keeps them (IndexedDB, one value per profile). */
async function storePositions(page: Page, profileId: string, positions: StoredPosition[]): Promise<void> {
  await page.evaluate(
    ({ profileId, positions }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovane-watch-positions');
        // Fires only when the database does not exist yet; if the app has already created it, open
        // uses it as it is. The store has no key path, so put needs the profile id as its second
        // argument.
        open.onupgradeneeded = () => open.result.createObjectStore('positions');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('positions', 'readwrite');
          tx.objectStore('positions').put(positions, profileId);
          // Waits for the transaction to complete, not just for the put, so the positions are
          // committed before the caller reloads the page.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    { profileId, positions },
  );
}

test('the row lists started titles newest first and opens a series at its episode', async ({
  page,
  server,
  addons,
  signIn,
}) => {
  const { profileId } = await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], {
    layout: false,
  });
  await page.goto('/layout');
  await page
    .getByRole('region', { name: 'Available Widgets' })
    .getByRole('button', { name: 'Add Continue Watching', exact: true })
    .click();
  await expect(page.getByText('Added Continue Watching widget')).toBeVisible();

  await page.goto('/');
  const row = page.getByRole('region', { name: 'Continue Watching' });
  await expect(row.getByText('Titles you start playing show up here.')).toBeVisible();

  const now = Date.now();
  // The positions are 0, 60 and 120 seconds old by one clock reading, so their order is fixed. The
  // episode's 600 of 1200 gives the 50% expected on its badge at the end.
  await storePositions(page, profileId, [
    // The Long Tide: season 1 episode 4, half watched, most recent.
    {
      type: 'series',
      metaId: 'tt9200001',
      videoId: 'tt9200001:1:4',
      name: 'The Long Tide',
      season: 1,
      episode: 4,
      position: 600,
      duration: 1200,
      updatedAt: now,
    },
    {
      type: 'movie',
      metaId: 'tt9100002',
      videoId: 'tt9100002',
      name: 'Film Two',
      position: 1000,
      duration: 6000,
      updatedAt: now - 60_000,
    },
    // Finished: not shown.
    {
      type: 'movie',
      metaId: 'tt9100003',
      videoId: 'tt9100003',
      name: 'Film Three',
      position: 5990,
      duration: 6000,
      updatedAt: now - 120_000,
    },
  ]);
  await page.reload();
  const cards = row.getByRole('link');
  // Three are stored and two shown: Film Three at 5990 of 6000 is about 99.8% watched and drops
  // out, Film Two at 1000 of 6000 is about 17% and stays.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAccessibleName(/The Long Tide/);
  await expect(cards.nth(1)).toHaveAccessibleName(/Film Two/);
  await expect(row.getByText('S1 E4')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await cards.nth(0).click();
  await expect(page).toHaveURL(/\/meta\/series\/tt9200001\?.*season=1&episode=4/);
  const fourth = page.getByTestId('episode-item').filter({ hasText: 'Chapter 1.4' });
  await expect(fourth).toHaveAttribute('data-expanded', 'true');
  // Its progress comes from the kept position.
  await expect(fourth.getByTestId('episode-progress-badge')).toHaveText('50%');
});
