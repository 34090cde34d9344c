// The library: the add-to-list toggles on the title page, the library and list screens, creating lists.

import PocketBase from 'pocketbase';
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test, type TestAccount } from './fixtures';
import { installAddons, titleHeading } from './title-helpers';

/**
 * Gives the test its own client, signed in as the account, so it can prepare and check records
 * without going through the page. The backend applies the same access rules to it as to that user.
 */
function backendAs(url: string, account: TestAccount): PocketBase {
  const pb = new PocketBase(url);
  // By default the PocketBase client cancels a pending request when a similar one follows.
  // `profileWithList` sends many creates to one collection at once, and they would abort each
  // other.
  pb.autoCancellation(false);
  pb.authStore.save(account.token, account.record as never);
  return pb;
}

/**
 * The script runs before the page's own scripts at each navigation and reload, so the app finds
 * the profile already chosen. It has to be registered before the first `goto`, and it overwrites
 * whatever the page stored under that key since the last load.
 */
async function selectProfile(page: Page, id: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('selected_profile_id', value), id);
}

/** A profile "Ana" of the signed-in account, selected in the page, with one list of `items` titles. */
async function profileWithList(
  page: Page,
  pb: PocketBase,
  account: TestAccount,
  list: { name: string; description?: string; items: number; idPrefix: string },
) {
  // The profile is created first because both its selection in the page and the list's
  // `account_profile` need its id.
  const profile = await pb.collection('account_profile').create({ name: 'Ana', user: account.record.id });
  await selectProfile(page, profile.id);
  const record = await pb.collection('list').create({
    name: list.name,
    description: list.description ?? '',
    order: 0,
    sync: false,
    user: account.record.id,
    account_profile: profile.id,
  });
  // The items are created in parallel, so their creation order need not follow the index. Even
  // indexes become films and odd ones series, and ids are padded to five digits: prefix `tt92`
  // with index 7 gives `tt9200007`. With `items: 0` the array is empty and the list stays empty.
  await Promise.all(
    Array.from({ length: list.items }, (_, index) =>
      pb.collection('list_item').create({
        list: record.id,
        type: index % 2 ? 'series' : 'movie',
        imdb_id: `${list.idPrefix}${String(index).padStart(5, '0')}`,
        ids: '{}',
        title: `${list.name} ${index}`,
        description: '',
        poster: '',
        rating: 7,
      }),
    ),
  );
  return { profile, list: record };
}

test.describe('library', () => {
  // Assigned afresh in `beforeEach`, so each test in this group works with its own account, client
  // and profile ids.
  let account: TestAccount;
  let pb: PocketBase;
  let profiles: string[];

  test.beforeEach(async ({ page, signIn, server, addons }) => {
    account = await signIn();
    await installAddons(server.url, account, [addons.manifestUrl('cinema')]);
    pb = backendAs(server.url, account);
    profiles = [];
    // Created one after the other, which fixes the indexes the tests use: `profiles[0]` is Ana,
    // selected for the page below, and `profiles[1]` is Ben.
    for (const name of ['Ana', 'Ben']) {
      profiles.push((await pb.collection('account_profile').create({ name, user: account.record.id })).id);
    }
    await selectProfile(page, profiles[0] ?? '');
  });

  test('the Favourites toggle creates the list, adds the title and offers to view it', async ({ page }) => {
    await page.goto('/meta/movie/tt9100001');
    await expect(titleHeading(page)).toHaveText('The Silent Harbor');
    // The button's name carries the state: it reads "Add to" while the title is outside the list
    // and "Remove from" once it is in, so waiting for the other name proves the toggle took
    // effect.
    await page.getByRole('button', { name: 'Add to Favourites' }).click();
    await expect(page.getByText('Added to Favourites')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove from Favourites' })).toBeVisible();
    await page.getByRole('button', { name: 'View' }).click();
    // The list's id isn't known to the test, since the app created the list, so the address is
    // matched by its shape.
    await expect(page).toHaveURL(/\/library\/\w+$/);
    await expect(page.getByRole('heading', { name: 'Favourites' })).toBeVisible();
    await expect(page.getByTestId('list-item')).toHaveCount(1);
    await expect(page.getByRole('link', { name: 'The Silent Harbor' })).toBeVisible();
    // The list opened by its address alone loads itself.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Favourites' })).toBeVisible();
    await expect(page.getByTestId('list-item')).toHaveCount(1);

    // Back on the title, the toggle knows the title is in the list and removes it.
    await page.goto('/meta/movie/tt9100001');
    await page.getByRole('button', { name: 'Remove from Favourites' }).click();
    await expect(page.getByText('Removed from Favourites')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Favourites' })).toBeVisible();
    // Removing the last title must leave the list itself in place, and the whole flow must have
    // produced just one list.
    const lists = await pb.collection('list').getFullList();
    expect(lists.map((l) => l.name)).toEqual(['Favourites']);
  });

  test('the library shows lists, both views, removes a title and deletes a list after confirmation', async ({
    page,
  }) => {
    // Written straight to the backend for Ana, the selected profile, before the library is opened,
    // so the first load already shows it.
    const list = await pb.collection('list').create({
      name: 'Weekend',
      description: 'For Saturday',
      order: 0,
      sync: false,
      user: account.record.id,
      account_profile: profiles[0],
    });
    // Awaited one by one so that "Second Film" is the later record. The newest-first check below
    // depends on this, and creating both in parallel could swap them.
    for (const [imdb, title] of [
      ['tt9100001', 'The Silent Harbor'],
      ['tt9100002', 'Second Film'],
    ]) {
      await pb.collection('list_item').create({
        list: list.id,
        type: 'movie',
        imdb_id: imdb,
        ids: JSON.stringify({ imdb }),
        title,
        description: '',
        poster: '',
        rating: 7.25,
      });
    }
    await page.goto('/library');
    await expect(page.getByRole('heading', { name: 'My Library' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Anchored at the start because the name "Delete Weekend" also contains the word, and an
    // unanchored match would find that button too.
    await page.getByRole('button', { name: /^Weekend/ }).click();
    await expect(page.getByRole('heading', { name: 'Weekend' })).toBeVisible();
    await expect(page.locator('[data-view="grid"]')).toBeVisible();
    // Newest first.
    await expect(page.getByTestId('list-item').first()).toContainText('Second Film');
    // The stored rating 7.25 is shown with one decimal, rounded up to 7.3.
    await expect(page.getByTestId('list-item').first()).toContainText('7.3');
    await page.getByRole('button', { name: 'Switch to list view' }).click();
    await expect(page.locator('[data-view="list"]')).toBeVisible();
    await page.getByRole('button', { name: 'Remove Second Film from list' }).click();
    await expect(page.getByTestId('list-item')).toHaveCount(1);
    // The title was removed in the list view. Going back to the grid must still show one, so both
    // views have to reflect the same removal.
    await page.getByRole('button', { name: 'Switch to grid view' }).click();
    await expect(page.getByTestId('list-item')).toHaveCount(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Delete Weekend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete List' });
    await expect(dialog).toContainText('Are you sure you want to delete "Weekend"?');
    // Cancelling must leave the list alone, so the deletion is tried twice: once abandoned, once
    // confirmed.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: /^Weekend/ }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Delete Weekend' }).click();
    // Searched inside the dialog because "Delete" on its own would also match the "Delete Weekend"
    // button by substring.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No Lists Yet')).toBeVisible();
    // The message proves what the page shows; this read proves that the record is gone from the
    // backend as well.
    expect(await pb.collection('list').getFullList()).toEqual([]);
  });

  test('a new list is created; switching profiles switches the library', async ({ page }) => {
    await page.goto('/library');
    await expect(page.getByText('No Lists Yet')).toBeVisible();
    await page.getByRole('button', { name: 'Create New List', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Create New List' })).toBeVisible();
    // `exact` keeps this from matching a name such as "Create New List". The button has to stay
    // disabled until the name is filled in.
    const create = page.getByRole('button', { name: 'Create', exact: true });
    await expect(create).toBeDisabled();
    await page.getByLabel('Name').fill('Road Trip');
    await page.getByLabel('Description').fill('Long drives');
    await create.click();
    await expect(page.getByRole('heading', { name: 'My Library' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Road Trip/ })).toBeVisible();
    await expect(page.getByText('Long drives')).toBeVisible();

    // Ben's library is his own.
    await page.evaluate((id) => localStorage.setItem('selected_profile_id', id), profiles[1] ?? '');
    // The script registered in `beforeEach` writes Ana's id at each load, so changing the storage
    // in the open page alone would not last through the reload. Ben's id is therefore registered
    // to be written at load too.
    await page.addInitScript(
      (value) => localStorage.setItem('selected_profile_id', value),
      profiles[1] ?? '',
    );
    await page.reload();
    await expect(page.getByText('No Lists Yet')).toBeVisible();
  });
});

test.describe('Trakt', () => {
  test('connecting Trakt, then a Trakt list is imported and synchronised', async ({
    page,
    context,
    signIn,
    server,
  }) => {
    // This group has no `beforeEach`, so the test signs in and sets up its own profile, and the
    // library starts without lists.
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const profile = await pb.collection('account_profile').create({ name: 'Ana', user: account.record.id });
    await selectProfile(page, profile.id);

    await page.goto('/settings/external-account');
    await expect(page.getByRole('heading', { name: 'External Accounts' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The wait starts before the click and is awaited after it. Started later, it could miss a tab
    // that opens while the click is still finishing.
    const tabPromise = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Authenticate Trakt' }).click();
    const tab = await tabPromise;
    await expect(tab.getByRole('heading', { name: 'Trakt is connected' })).toBeVisible();
    await tab.close();
    // The connection is made in the other tab. Back on the first page, the test answers the dialog
    // with "Refresh" before it expects the button to have changed to "Disconnect Trakt".
    const dialog = page.getByRole('dialog', { name: 'Authenticated?' });
    await dialog.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('button', { name: 'Disconnect Trakt' })).toBeVisible();

    await page.goto('/library');
    await expect(page.getByRole('button', { name: 'Import from Trakt' })).toBeVisible();
    await page.getByRole('button', { name: 'Import from Trakt' }).click();
    // The button pressed before and this tab share one name, and the role tells them apart.
    await page.getByRole('tab', { name: 'Import from Trakt' }).click();
    await expect(page.getByText('3 items • Updated 2026-03-01 12:30:45.000Z')).toBeVisible();
    await page.getByRole('button', { name: 'Import Sunday Films' }).click();
    await expect(page.getByRole('heading', { name: 'My Library' })).toBeVisible();
    await page.getByRole('button', { name: /^Sunday Films/ }).click();
    await expect(page.getByTestId('list-item')).toHaveCount(3);
    // The list already holds the three imported titles, so this sync meets entries it has seen
    // before and must recognise them.
    await page.getByRole('button', { name: 'Sync with Trakt' }).click();
    await expect(page.getByRole('button', { name: 'Sync with Trakt' })).toBeEnabled();
    // Nothing is stored twice.
    await expect(page.getByTestId('list-item')).toHaveCount(3);
    // Counted in the backend too, since the page could hide a duplicate record that is stored.
    const items = await pb.collection('list_item').getFullList();
    expect(items).toHaveLength(3);

    await page.goto('/settings/external-account');
    await page.getByRole('button', { name: 'Disconnect Trakt' }).click();
    await expect(page.getByRole('button', { name: 'Authenticate Trakt' })).toBeVisible();
  });
});

test.describe('library on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('pulling the library down reloads the lists', async ({ page, signIn, server }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    // An empty list is enough here, as the test counts lists and not titles. The id prefix goes
    // unused with zero items.
    const { profile } = await profileWithList(page, pb, account, { name: 'Before', items: 0, idPrefix: '' });
    const newList = (name: string) =>
      pb.collection('list').create({
        name,
        description: '',
        order: 0,
        sync: false,
        user: account.record.id,
        account_profile: profile.id,
      });
    await page.goto('/library');
    await expect(page.getByTestId('library-list')).toHaveCount(1);
    // Made elsewhere (another device) while the library is open: it shows after a pull.
    await newList('Made Elsewhere');
    // Gives the open page time to react before the count is checked again. Without the pause, the
    // check could pass before a change had any chance to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('library-list')).toHaveCount(1);

    const cdp = await page.context().newCDPSession(page);
    // Drags one finger straight down: `x` stays where it started while `y` grows in 12 equal
    // steps. For a distance of 260 that is about 21.7 px a step, small enough to look like a drag.
    const pull = async (from: { x: number; y: number }, distance: number) => {
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
        });
      await touch('touchStart', from.y);
      for (let step = 1; step <= 12; step += 1) await touch('touchMove', from.y + (distance * step) / 12);
      await touch('touchEnd', from.y + distance);
    };
    const row = await page.getByTestId('library-list').first().boundingBox();
    if (!row) throw new Error('no list row');
    // Registered before the pull so that a quick answer isn't missed. The path names the `list`
    // collection exactly, so requests for `list_item` records don't satisfy it.
    const reloaded = page.waitForResponse(
      (response) => response.url().includes('/api/collections/list/records') && response.ok(),
    );
    // The pull starts in the middle of a list row on purpose: a gesture mistaken for a tap would
    // open that list, which the address check at the end would reveal.
    await pull({ x: row.x + row.width / 2, y: row.y + row.height / 2 }, 260);
    await reloaded;
    await expect(page.getByTestId('library-list')).toHaveCount(2);
    await expect(page.getByText('Made Elsewhere', { exact: true })).toBeVisible();
    // Pulling did not open the list it started on.
    await expect(page).toHaveURL(/\/library$/);
  });

  test('swiping a list asks before deleting it; swiping a title in the list view removes it', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const profile = await pb.collection('account_profile').create({ name: 'Ana', user: account.record.id });
    await selectProfile(page, profile.id);
    const list = await pb.collection('list').create({
      name: 'Phone List',
      description: '',
      order: 0,
      sync: false,
      user: account.record.id,
      account_profile: profile.id,
    });
    // Two titles, so that one is left after the swipe and the count can tell removing one from
    // emptying the list.
    for (const imdb of ['tt9100001', 'tt9100002']) {
      await pb.collection('list_item').create({
        list: list.id,
        type: 'movie',
        imdb_id: imdb,
        ids: '{}',
        title: `Title ${imdb}`,
        description: '',
        poster: '',
        rating: 5,
      });
    }
    const cdp = await page.context().newCDPSession(page);
    // The same swipe serves for a title and for a list row: it starts 20 px inside the right edge,
    // moves 250 px to the left in ten steps and stays at the row's middle height. The box must be
    // measured just before, as its coordinates are relative to the viewport and go stale after
    // scrolling or navigation.
    const swipe = async (box: { x: number; y: number; width: number; height: number }) => {
      const y = box.y + box.height / 2;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', box.x + box.width - 20);
      for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.x + box.width - 20 - step * 25);
      await touch('touchEnd', box.x + 20);
    };

    await page.goto(`/library/${list.id}`);
    await page.getByRole('button', { name: 'Switch to list view' }).click();
    await expect(page.getByTestId('list-item')).toHaveCount(2);
    const firstItem = await page.getByTestId('list-item').first().boundingBox();
    if (!firstItem) throw new Error('no item');
    // A title goes at once, without a question, whereas the same swipe on a whole list further
    // down has to open the confirmation first.
    await swipe(firstItem);
    await expect(page.getByTestId('list-item')).toHaveCount(1);

    await page.goto('/library');
    const row = await page.getByTestId('library-list').first().boundingBox();
    if (!row) throw new Error('no list row');
    await swipe(row);
    const dialog = page.getByRole('dialog', { name: 'Delete List' });
    await expect(dialog).toContainText('"Phone List"');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No Lists Yet')).toBeVisible();
  });
});

test.describe("a list's large app bar", () => {
  // Registers one test for each screen size. The screen name is part of the title because
  // Playwright rejects two tests with the same title in one group.
  for (const screen of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'TV', width: 1920, height: 1080 },
  ]) {
    test(`collapses into the pinned bar as the titles scroll, and opens again at the top (${screen.name})`, async ({
      page,
      signIn,
      server,
    }) => {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      const account = await signIn();
      // 160 titles make the page much taller than either screen, so there is enough to scroll for
      // the bar to collapse. Their ids run from `tt9200000` to `tt9200159`.
      const { list } = await profileWithList(page, backendAs(server.url, account), account, {
        name: 'Long Winter Evenings',
        description: 'Everything worth a second look',
        items: 160,
        idPrefix: 'tt92',
      });
      await page.goto(`/library/${list.id}`);
      // Selects by the presence of the attribute, not its value, so one locator serves the open
      // and the collapsed state.
      const bar = page.locator('header[data-collapsed]');
      const large = page.getByRole('heading', { name: 'Long Winter Evenings', level: 1 });
      const small = page.getByTestId('collapsed-title');
      await expect(page.getByTestId('list-item')).toHaveCount(160);
      await expect(large).toBeInViewport();
      await expect(page.getByText('Everything worth a second look')).toBeVisible();
      // Playwright counts an element with zero opacity as visible, so a visibility check could not
      // tell the two states apart. The opacity itself is compared instead.
      await expect(small).toHaveCSS('opacity', '0');
      await expect(bar).toHaveAttribute('data-collapsed', 'false');
      if (screen.name === 'phone') await expectNoSeriousA11yViolations(page);

      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the screen, over the content.
      await page.mouse.move(screen.width / 2, screen.height / 2);
      await page.mouse.wheel(0, 600);
      await expect(bar).toHaveAttribute('data-collapsed', 'true');
      await expect(small).toHaveCSS('opacity', '1');
      await expect(small).toHaveText('Long Winter Evenings');
      await expect(large).not.toBeInViewport();
      // Pinned: the bar, with its buttons, is still at the top.
      expect((await bar.boundingBox())?.y).toBe(0);
      await expect(page.getByRole('button', { name: 'Switch to list view' })).toBeInViewport();

      // Far more than the 600 px scrolled down, so the page stops at its very top whatever the
      // exact position was.
      await page.mouse.wheel(0, -5000);
      await expect(bar).toHaveAttribute('data-collapsed', 'false');
      await expect(small).toHaveCSS('opacity', '0');
      await expect(large).toBeInViewport();
    });
  }

  test('on a TV the remote moves down the titles under the collapsed bar; without motion the title just appears', async ({
    page,
    signIn,
    server,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // Set before the page is opened, so the bar is drawn under the reduced-motion setting from the
    // start. The zero transition duration below confirms that it is respected.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const account = await signIn();
    const { list } = await profileWithList(page, backendAs(server.url, account), account, {
      name: 'Remote List',
      items: 160,
      idPrefix: 'tt93',
    });
    await page.goto(`/library/${list.id}`);
    await expect(page.getByTestId('list-item')).toHaveCount(160);
    const bar = page.locator('header[data-collapsed]');
    await expect(bar).toHaveCSS('transition-duration', '0s');
    await page.getByRole('link', { name: 'Remote List 0', exact: true }).focus();
    // The page is scrolled by moving the focus and not by the wheel, so this also covers the bar
    // collapsing when the scroll comes from the keyboard.
    for (let press = 0; press < 12; press += 1) await page.keyboard.press('ArrowDown');
    await expect(bar).toHaveAttribute('data-collapsed', 'true');
    await expect(page.getByTestId('collapsed-title')).toHaveCSS('opacity', '1');
    // The focused title is in sight, not under the pinned bar.
    const focused = await page.evaluate(() => {
      // The rectangle is relative to the viewport, as are the limits it is checked against. Its
      // two edges are copied into a plain object because the result has to be serialised on its
      // way back to the test.
      const rect = document.activeElement?.getBoundingClientRect();
      return rect ? { top: rect.top, bottom: rect.bottom } : null;
    });
    // A focused title with its top at 50 would fail here, and one whose bottom is at 1100 would
    // fail the next check, as the screen is 1080 high. If nothing had focus, both values would be
    // undefined and the checks would fail, not pass.
    expect(focused?.top).toBeGreaterThanOrEqual(64);
    expect(focused?.bottom).toBeLessThanOrEqual(1080);
  });
});
