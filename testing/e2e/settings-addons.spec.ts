// The settings hub, the add-on screens and the log viewer, against the embedded backend and the fixture add-ons.

import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, expectSignInScreen, test } from './fixtures';
import { hasOpenssl, startHttpsFront } from '../fixtures/https-front';
import { queryCatalog } from '../fixtures/addon-server/data';
import { seedHome } from './home-helpers';

/**
 * A locator is resolved afresh at each use, so the tests call this again after an install, a
 * disable or a move and get the rows as they stand then.
 */
const addonRows = (page: Page) => page.getByRole('list', { name: 'Installed addons' }).getByRole('listitem');

/**
 * Returns once the dialog is visible, which is not the same as having finished its slide into
 * place; tests that measure or drag it go through expectHeight first. The button is taken with
 * first() because Playwright refuses to click a locator that matches several elements.
 */
async function openAddSheet(page: Page) {
  await page.getByRole('button', { name: 'Add Addon' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Add Stremio Addon' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Returns straight after the click, without waiting for an outcome. The caller decides what to
 * expect: a hidden sheet after a successful install, or an alert inside a sheet that stays open
 * after a refused one.
 */
async function installByAddress(page: Page, address: string) {
  const sheet = await openAddSheet(page);
  await sheet.getByLabel('Manifest URL').fill(address);
  // Names match by substring unless exact is set, so this keeps other buttons whose names contain
  // "install" out.
  await sheet.getByRole('button', { name: 'Install', exact: true }).click();
  return sheet;
}

test.describe('settings hub', () => {
  test('the narrow hub lists every category under the profile selector; the wide hub has no selector', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], {
      layout: false,
    });
    await page.goto('/settings');
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    for (const category of ['Account', 'Layout', 'Connections', 'Preferences', 'System'])
      await expect(page.getByRole('region', { name: category })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Viewer' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: /About US/ }).click();
    const about = page.getByRole('dialog', { name: /Tovane/ });
    await expect(about).toContainText('Powered by TMDB');
    // No logo address is configured here: the packaged mark is drawn.
    const logo = about.getByRole('img', { name: 'The Movie Database (TMDB)' });
    await expect(logo).toHaveAttribute('src', /assets\/icon\/tmdb-logo\.svg$/);
    // A broken or unloaded image still has its src, but its naturalWidth is 0. Polling for a
    // positive width proves that the file was really fetched and decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Close' }).click();

    // Only the viewport changes here, with no reload, so the open page has to switch from the
    // narrow hub to the wide one by itself.
    await page.setViewportSize({ width: 1366, height: 800 });
    await expect(page.getByRole('region', { name: 'System' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Viewer' })).toHaveCount(0);
    // The pattern is tied to the start of the button's name only, so any text that follows the
    // label does not matter.
    await page.getByRole('button', { name: /^Addons/ }).click();
    await expect(page).toHaveURL(/\/settings\/stremio$/);
  });

  test('sign-out returns to the sign-in screen, and a reload stays signed out', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], {
      layout: false,
    });
    await page.goto('/settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectSignInScreen(page);
    // getItem gives null only for a key that does not exist, so a key left behind with an empty
    // value would fail here.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('pb_auth'),
        localStorage.getItem('selected_profile_id'),
      ]),
    ).toEqual([null, null]);
    // The reload drops everything held in memory, so a session that survived in storage would show
    // up now. The visit to /settings afterwards checks that a direct address does not get past the
    // sign-in screen either.
    await page.reload();
    await expectSignInScreen(page);
    await page.goto('/settings');
    await expectSignInScreen(page);
  });
});

test.describe('add-on management', () => {
  // The first test below talks to an HTTPS front, and ignoreHTTPSErrors lets the browser accept a
  // certificate that it cannot verify.
  test.use({ ignoreHTTPSErrors: true, viewport: { width: 1366, height: 800 } });

  test('install by a stremio:// address, disable, enable, remove', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    // The skip has to come before the front is started: it ends the test at once, and at this
    // point there is nothing to close yet.
    test.skip(!hasOpenssl, 'openssl is needed for the https front');
    const front = await startHttpsFront(addons.url);
    // The finally block closes the front even when an expectation in between throws.
    try {
      await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
      await page.goto('/settings/stremio');
      await expect(addonRows(page)).toHaveCount(1);
      const address = `${front.origin}/classics/manifest.json`;
      const sheet = await installByAddress(page, address.replace('https://', 'stremio://'));
      await expect(sheet).toBeHidden();
      await expect(addonRows(page)).toHaveCount(2);
      // Index 1 is the second row: a new add-on goes after the seeded one.
      await expect(addonRows(page).nth(1)).toContainText('Fixture Classics');

      // Disable: it leaves the main list and the home rows, and shows on the show-disabled sheet.
      await page.getByRole('button', { name: 'Fixture Classics: manage' }).click();
      await page.getByRole('button', { name: 'Disable Addon' }).click();
      await expect(addonRows(page)).toHaveCount(1);
      const sections = page.getByRole('navigation', { name: 'Sections' });
      await sections.getByRole('button', { name: 'Home' }).click();
      // This row comes first on purpose. Once it is visible the home rows are being drawn, so the
      // missing Classics row below means that it was left out, not that the page was still empty.
      await expect(page.getByRole('region', { name: 'Movie Popular Films', exact: true })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Movie Classics', exact: true })).toHaveCount(0);
      // The settings section comes back where it was left.
      await sections.getByRole('button', { name: 'Settings' }).click();
      await expect(page).toHaveURL(/\/settings\/stremio$/);
      await page.getByRole('button', { name: 'Show disabled addons' }).click();
      const all = page.getByRole('dialog', { name: 'All Addons' });
      await all.getByRole('button', { name: 'Fixture Classics (disabled): manage' }).click();
      await page.getByRole('button', { name: 'Enable Addon' }).click();
      // The "(disabled)" part has gone from the button's name, which is how the still open sheet
      // shows the new state.
      await expect(all.getByRole('button', { name: 'Fixture Classics: manage' })).toBeVisible();
      await all.getByRole('button', { name: 'Close' }).click();
      await expect(addonRows(page)).toHaveCount(2);

      // Remove both: the empty card.
      for (const name of ['Fixture Classics', 'Fixture Cinema']) {
        await page.getByRole('button', { name: `${name}: manage` }).click();
        await page.getByRole('button', { name: 'Remove Addon' }).click();
        await expect(page.getByRole('dialog', { name: 'Remove Addon' })).toContainText(
          `Are you sure you want to remove ${name}?`,
        );
        // Without exact, "Remove" would also match a button called "Remove Addon".
        await page.getByRole('button', { name: 'Remove', exact: true }).click();
      }
      await expect(page.getByText('No Addons Installed')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    } finally {
      await front.close();
    }
  });

  test('an address that is not a manifest, a duplicate and an add-on that needs configuring say why', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], {
      layout: false,
    });
    await page.goto('/settings/stremio');
    // Built before any sheet is open, which is fine because a locator is looked up only when used.
    // The same one therefore serves all three sheets opened below.
    const alert = page.getByRole('dialog', { name: 'Add Stremio Addon' }).getByRole('alert');

    let sheet = await installByAddress(page, addons.manifestUrl('bad-manifest/no-usable-resource'));
    await expect(alert).toContainText(
      'Failed to install addon: Exception: Invalid manifest: Exception: Manifest must include catalog, meta, or stream resources',
    );
    // The sheet leaves its installing state and can be used again.
    await expect(sheet.getByRole('button', { name: 'Install', exact: true })).toBeEnabled();
    // installByAddress opens the sheet anew through "Add Addon", so the current one has to be
    // closed before the next attempt.
    await sheet.getByRole('button', { name: 'Close' }).click();

    // The very address that was seeded above, so this is the duplicate case.
    sheet = await installByAddress(page, addons.manifestUrl('cinema'));
    await expect(alert).toContainText(
      "Addon already installed make sure you don't have this in disabled addons.",
    );
    await sheet.getByRole('button', { name: 'Close' }).click();

    await installByAddress(page, addons.manifestUrl('sdk/configurable'));
    await expect(alert).toContainText(
      'Fixture SDK Configurable must be configured before it can be installed',
    );
    // The configuration address is checked twice: here as text that can be read, below as the
    // target of the link.
    await expect(alert).toContainText(`${addons.url}/sdk/configurable/configure`);
    await expect(alert.getByRole('link', { name: 'Open its configuration page' })).toHaveAttribute(
      'href',
      `${addons.url}/sdk/configurable/configure`,
    );
    // The message bar says the same.
    await expect(page.getByText(/^Failed to install addon: .*must be configured/)).toHaveCount(1);
  });
});

test.describe('add-on sheet', () => {
  const sheetBox = (page: Page) => page.getByRole('dialog', { name: 'Add Stremio Addon' }).boundingBox();
  // boundingBox gives null for an element that is not visible. Height 0 stands in for that, so a
  // poll simply tries again instead of throwing.
  const sheetHeight = async (page: Page) => (await sheetBox(page))?.height ?? 0;
  /**
   * Waits for the sheet to settle at `share` of a screen `screenHeight` high, and resting on the screen's
   * bottom edge: its height is set at once, while it may still be sliding in, and a touch aimed at its handle
   * then would land below the handle.
   */
  const expectHeight = async (page: Page, share: number, screenHeight: number) => {
    // Precision -1 allows a difference of less than 5 pixels. For a share of 0.8 on a screen 844
    // high the target is 675.2, so anything between about 670.2 and 680.2 passes.
    await expect.poll(() => sheetHeight(page)).toBeCloseTo(share * screenHeight, -1);
    await expect
      .poll(async () => {
        // The top plus the height is the sheet's bottom edge. Precision 0 below wants it within
        // half a pixel of the screen's height, which is stricter than the height check because a
        // sheet that is still sliding is off by exactly this distance.
        const box = await sheetBox(page);
        return box ? box.y + box.height : 0;
      })
      .toBeCloseTo(screenHeight, 0);
  };

  test.beforeEach(async ({ page, server, addons, signIn }) => {
    // The heights in the tests below are shares of this 844.
    await page.setViewportSize({ width: 390, height: 844 });
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], { layout: false });
    await page.goto('/settings/stremio');
    // Waits for the seeded add-on to be listed, so that the tests start on a loaded screen.
    await expect(addonRows(page)).toHaveCount(1);
  });

  test('opens at 80 %, is dragged by its handle to 95 % and 50 %, and a drag below closes it', async ({
    page,
  }) => {
    const sheet = await openAddSheet(page);
    const handle = sheet.getByRole('slider', { name: 'Sheet height' });
    await expectHeight(page, 0.8, 844);
    await expect(handle).toHaveAttribute('aria-valuenow', '80');
    await expectNoSeriousA11yViolations(page);

    // Moves the handle by dy pixels, where a negative value goes up and makes the sheet taller.
    // The handle's box is read anew for each drag because the handle travels with the sheet, and
    // an old position would miss it.
    const drag = async (dy: number) => {
      const box = await handle.boundingBox();
      if (!box) throw new Error('no handle');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Twelve steps send intermediate moves, as a real drag does, instead of a single jump.
      await page.mouse.move(x, y + dy, { steps: 12 });
      // Held still before letting go: it settles on the nearest height, not flung.
      await page.waitForTimeout(150);
      await page.mouse.up();
    };
    // From 80 % (675 pixels) 200 up would be about 875, more than the whole screen, so the sheet
    // stops at its greatest height, 95 %.
    await drag(-200);
    await expectHeight(page, 0.95, 844);
    await expect(handle).toHaveAttribute('aria-valuetext', '95% of the screen height');
    // From 95 % (802 pixels) 300 down leaves about 502, or 59 % of the screen. Of the heights 50,
    // 80 and 95 the nearest is 50.
    await drag(300);
    await expectHeight(page, 0.5, 844);
    await expect(sheet.getByLabel('Manifest URL')).toBeVisible();
    // From 50 % (422 pixels) 350 down leaves about 72, far below the lowest height, so the sheet
    // closes instead of returning to 50 %.
    await drag(350);
    await expect(sheet).toBeHidden();

    // Opened again, it starts at 80 % once more.
    await openAddSheet(page);
    await expectHeight(page, 0.8, 844);
  });

  test('the handle is a slider for the keyboard: arrows step, Page Up / Down go to the next height', async ({
    page,
  }) => {
    const sheet = await openAddSheet(page);
    const handle = sheet.getByRole('slider', { name: 'Sheet height' });
    // The sheet opens with the focus in its address field, so the handle has to be focused before
    // the keys can reach it.
    await handle.focus();
    // Each entry starts from the height the one before it left, so the order matters. Arrows move
    // by 5; Page Down goes from 90 to 80 and from 75 to 50, the next lower of the fixed heights;
    // Arrow Down at 50 stays there, since that is the minimum.
    const steps: [string, number][] = [
      ['ArrowUp', 85],
      ['ArrowUp', 90],
      ['PageDown', 80],
      ['ArrowDown', 75],
      ['PageDown', 50],
      ['ArrowDown', 50],
      ['PageUp', 80],
      ['End', 95],
      ['Home', 50],
    ];
    for (const [key, percent] of steps) {
      await page.keyboard.press(key);
      await expect(handle).toHaveAttribute('aria-valuenow', String(percent));
      await expect(handle).toHaveAttribute('aria-valuetext', `${percent}% of the screen height`);
      // The arrow-key navigation leaves the focus where it is.
      await expect(handle).toBeFocused();
    }
    // The loop reads only the slider's attributes. This checks that the sheet itself has followed,
    // to about 422 pixels.
    await expectHeight(page, 0.5, 844);
  });

  test('with the on-screen keyboard up, the field and Install stay on screen', async ({ page }) => {
    const sheet = await openAddSheet(page);
    const field = sheet.getByLabel('Manifest URL');
    await expect(field).toBeFocused();
    // The keyboard takes the lower part of the screen (as a browser that resizes the page for it).
    await page.setViewportSize({ width: 390, height: 470 });
    // The share now counts against the reduced screen: 0.8 of 470 is 376. It also waits for the
    // sheet to settle, which the loop below depends on because boundingBox measures once and does
    // not retry.
    await expectHeight(page, 0.8, 470);
    for (const control of [field, sheet.getByRole('button', { name: 'Install', exact: true })]) {
      const box = await control.boundingBox();
      if (!box) throw new Error('control not laid out');
      // Boxes are measured from the viewport's top left corner, so a control is fully on screen
      // when its top is at least 0 and its bottom at most 470.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(470);
    }
    // Only the common start of the message is checked below; the point is that Install can be
    // pressed and the answer seen in the small space.
    await field.fill('not a manifest');
    await sheet.getByRole('button', { name: 'Install', exact: true }).click();
    await expect(sheet.getByRole('alert')).toContainText('Failed to install addon');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a finger drags the handle up and down, and well below the lowest height it closes the sheet', async ({
      page,
    }) => {
      const sheet = await openAddSheet(page);
      const handle = sheet.getByRole('slider', { name: 'Sheet height' });
      await expectHeight(page, 0.8, 844);
      // Playwright's own touchscreen can tap but not drag, so the touches are sent through the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // Drags the handle by dy pixels and keeps the finger still for holdMs before lifting it.
      // With 0 the finger leaves straight from the last move.
      const swipe = async (dy: number, holdMs: number) => {
        const box = await handle.boundingBox();
        if (!box) throw new Error('no handle');
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // The protocol wants the points still touching the screen, so the list is empty at
        // touchEnd and the position passed in is not used then.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y: atY }],
          });
        await touch('touchStart', y);
        // Ten equal moves, each sent after the one before it was handled: for a dy of -150 the
        // finger goes up 15 pixels at a time.
        for (let step = 1; step <= 10; step += 1) await touch('touchMove', y + (dy * step) / 10);
        if (holdMs) await page.waitForTimeout(holdMs);
        await touch('touchEnd', y + dy);
      };
      // 675 plus 150 is about 825, or 98 % of the screen, and the nearest height is 95 %.
      await swipe(-150, 150);
      await expectHeight(page, 0.95, 844);
      // 802 minus 330 is about 472, or 56 %, which is nearer to 50 than to 80.
      await swipe(330, 150);
      await expectHeight(page, 0.5, 844);
      // 422 minus 220 is about 202, or 24 %, and with no hold the finger is lifted while still
      // moving down.
      await swipe(220, 0);
      await expect(sheet).toBeHidden();
    });
  });
});

test.describe('log viewer', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test('lists what the add-on screens logged, newest first, and copies it with add-on keys masked', async ({
    page,
    context,
    server,
    addons,
    signIn,
  }) => {
    // The copy button needs the right to write to the clipboard, and the check further down reads
    // it back with readText.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')], {
      layout: false,
    });
    // The add-on's settings travel as one encoded path segment of its address. encodeURIComponent
    // leaves letters, digits and hyphens alone, so the key stays readable inside the encoded form,
    // and a search for the plain key finds it there as well.
    const secret = encodeURIComponent('{"apiKey":"debrid-key-123"}');
    const configured = `${addons.url}/sdk/configurable/${secret}/manifest.json`;
    await page.goto('/settings/stremio');
    const sheet = await installByAddress(page, configured);
    await expect(sheet).toBeHidden();
    // The same add-on that is refused without settings is accepted with them in its address.
    await expect(addonRows(page)).toHaveCount(2);

    // Within the app: the log buffer lives in memory, so no reload on the way.
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await page.getByRole('button', { name: /^Debug/ }).click();
    await expect(page.getByRole('heading', { name: 'Application Logs' })).toBeVisible();
    const entries = page.getByRole('article');
    await expect(entries.first()).toBeVisible();
    await expect(page.getByRole('article', { name: /from AddAddonSheet/ }).first()).toContainText(
      'Installed addon Fixture SDK Configurable',
    );
    // The key never shows, on screen or in the copy.
    await expect(page.getByText('debrid-key-123')).toHaveCount(0);
    await page.getByRole('button', { name: 'Copy all logs' }).click();
    // Writing to the clipboard is asynchronous, so the message is awaited before the clipboard is
    // read.
    await expect(page.getByText('Logs copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Installed addon Fixture SDK Configurable');
    expect(copied).not.toContain('debrid-key-123');
    // The whole encoded segment is ruled out too, not just the key inside it.
    expect(copied).not.toContain(secret);
    // Oldest first in the copy.
    const lines = copied.split('\n');
    // An index above 0 means that at least one line stands before the install. A missing line
    // gives -1 and fails as well.
    expect(lines.findIndex((l) => l.includes('Installed addon'))).toBeGreaterThan(0);

    // Filters: only warnings, then a text search.
    await page.getByRole('group', { name: 'Show levels' }).getByRole('button', { name: 'Warnings' }).click();
    await expect(page.getByRole('article', { name: /^Log entry: INFO/ })).toHaveCount(0);
    // Back to all levels first, so that the text search is not narrowed by the level filter at the
    // same time.
    await page.getByRole('group', { name: 'Show levels' }).getByRole('button', { name: 'All' }).click();
    await page.getByLabel('Search logs').fill('Installed addon');
    // One entry is left, for the one install made through the sheet; the seeded add-on adds none.
    await expect(entries).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('add-on order', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test('reordering the add-ons changes whose streams come first', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    // The starting order is cinema, plus, no-prefix. The result is kept because its client reads
    // the stored records later on.
    const seeded = await seedHome(page, server.url, await signIn(), [
      addons.manifestUrl('cinema'),
      addons.manifestUrl('plus'),
      addons.manifestUrl('no-prefix'),
    ]);
    const sections = page.getByRole('navigation', { name: 'Sections' });
    // Within the app, as a user goes: home, a film of the first row, Play. Each look uses another film.
    const firstStreamSource = async (film: number) => {
      await sections.getByRole('button', { name: 'Home' }).click();
      // The film's name comes from the fixture's own catalogue, so the test does not repeat it. An
      // index past the end would give the text "undefined", and the link would not be found.
      const name = String(queryCatalog('movie', { skip: 0 }, addons.url)[film]?.name);
      await page
        .getByRole('region', { name: 'Movie Popular Films', exact: true })
        .getByRole('link', { name, exact: true })
        .click();
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      const sheet = page.getByRole('dialog');
      // Both sources must be listed before the first one is read. Otherwise the answer could
      // depend on which add-on replied sooner, not on their order.
      await expect(sheet.getByText('From: Fixture No Prefix').first()).toBeVisible();
      await expect(sheet.getByText('From: Fixture+').first()).toBeVisible();
      const first = await sheet
        .getByText(/^From: /)
        .first()
        .textContent();
      // Closes the sheet and goes back until the sections are visible again, since the caller and
      // the next look both start from that navigation.
      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(sections).toBeVisible();
      return first;
    };
    await page.goto('/');
    // Cinema is first in the order, yet the first label expected is Fixture+, so what counts here
    // is how the other two add-ons stand to each other.
    expect(await firstStreamSource(0)).toBe('From: Fixture+');

    await sections.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Addons/ }).click();
    const rows = page.getByRole('list', { name: 'Installed addons' }).getByRole('listitem');
    await expect(rows).toHaveCount(3);
    // By keyboard: the move buttons are ordinary buttons a remote reaches.
    await page.getByRole('button', { name: 'Move Fixture No Prefix up' }).focus();
    await page.keyboard.press('Enter');
    // The order is now cinema, no-prefix, plus. Waiting for it ensures that the second move starts
    // from the middle and ends at the top.
    await expect(rows.nth(1)).toContainText('Fixture No Prefix');
    await page.getByRole('button', { name: 'Move Fixture No Prefix up' }).click();
    await expect(rows.nth(0)).toContainText('Fixture No Prefix');
    await expect(page.getByRole('button', { name: 'Move Fixture No Prefix up' })).toBeDisabled();
    // The records are read straight from the backend next, so the saving notice has to be gone
    // first.
    await expect(page.getByText('Saving the new order…')).toBeHidden();
    // The list is sorted here by the stored order field, because getFullList was not asked for any
    // order. The title field is compared with manifest addresses, not with display names.
    expect(
      (await seeded.pb.collection('stremio_addons').getFullList())
        .sort((a, b) => a.order - b.order)
        .map((r) => r.title),
    ).toEqual([addons.manifestUrl('no-prefix'), addons.manifestUrl('cinema'), addons.manifestUrl('plus')]);

    expect(await firstStreamSource(1)).toBe('From: Fixture No Prefix');
    // And the order is stored: a fresh start reads it from the backend.
    await page.evaluate(() => indexedDB.deleteDatabase('keyval-store'));
    // A full page load, so the order held in memory is lost as well.
    await page.goto('/settings/stremio');
    await expect(rows.nth(0)).toContainText('Fixture No Prefix');
    await expect(rows.nth(2)).toContainText('Fixture+');
  });
});

test.describe('message bars', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test('a bar never covers the control that raised it', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/settings/profile');
    for (const [field, option] of [
      ['Language', 'German'],
      ['Region', 'Austria'],
    ] as const) {
      // Each list is opened and answered before the next one. An exact name keeps "German" from
      // matching a longer option that contains the word.
      await page.getByRole('combobox', { name: field }).click();
      await page.getByRole('option', { name: option, exact: true }).click();
    }
    const button = page.getByRole('button', { name: 'Update Profile' });
    await button.click();
    const bar = page.getByText('Profile updated successfully');
    await expect(bar).toBeVisible();
    // Measured only after the bar is visible, and both from the same viewport corner, so the two
    // boxes can be compared directly.
    const [a, b] = [await button.boundingBox(), await bar.boundingBox()];
    if (!a || !b) throw new Error('the button or the bar has no box');
    // Two boxes overlap when their spans cross both sideways and up and down. The comparisons are
    // strict, so boxes that merely touch do not count: a button from 700 to 740 and a bar starting
    // at 740 fail the last test, as 740 is not below 740.
    const overlaps =
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps).toBe(false);
  });
});
