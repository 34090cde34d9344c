// The navigation shell: section stacks, search text across sections, back handling, layouts and the keyboard.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS_DIR, expect, test } from './fixtures';
import { seedHome } from './home-helpers';

/** The shell has put its guard entry behind the first one (as soon as it starts; a person's back comes later). */
async function guardEntryReady(page: Page): Promise<void> {
  // A history entry without state, or without an idx in it, counts as 0, so the poll goes on until
  // the current entry's idx is 1 or more. Tests that send a back soon after a page load wait here
  // first; otherwise that back could run before the shell is able to catch it.
  await expect
    .poll(() => page.evaluate(() => (history.state as { idx?: number } | null)?.idx ?? 0))
    .toBeGreaterThan(0);
}

/**
 * The order matters: the keyboard test walks the bar from left to right and pairs SECTIONS[i + 1]
 * with its own list of paths, which leaves out Home.
 */
const SECTIONS = ['Home', 'Search', 'Explore', 'Library', 'Settings'] as const;

/** The bar's destination for a section (labelled buttons on desktop, icon buttons on phones). */
const destination = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label, exact: true });

test.describe('desktop shell', () => {
  // The expected bar box, the text labels and the names of the pictures taken below all belong to
  // this size.
  test.use({ viewport: { width: 1440, height: 900 } });

  // The sign-in is awaited as an argument of seedHome, so the account exists before its layout is
  // written, and the page loads only after both. A page loaded earlier could start without the
  // layout.
  test.beforeEach(async ({ page, signIn, server, addons }) => {
    // A profile with a home layout: the search section shows its search box only over a layout.
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tovane' })).toBeVisible();
  });

  test('switching sections keeps each section where it was left', async ({ page }) => {
    // A full page load straight to a nested screen; from here on the test moves only through the
    // bar, so what Settings remembers has to come from the shell itself.
    await page.goto('/settings/appearance');
    await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
    await destination(page, 'Home').click();
    await expect(page).toHaveURL(/\/$/);
    await destination(page, 'Explore').click();
    await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
    await destination(page, 'Settings').click();
    // The pattern ends in the nested path, so landing on the root of Settings would fail here.
    // Leaving through two other sections must not reset it.
    await expect(page).toHaveURL(/\/settings\/appearance$/);
    await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
    await expect(destination(page, 'Settings')).toHaveAttribute('aria-current', 'page');
    // Choosing the section already shown goes back to its root.
    await destination(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    // The reset to the root has to be remembered too: a round trip through Explore must not bring
    // Appearance back.
    await destination(page, 'Explore').click();
    await destination(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('Home, Search with "abc", Home, Search restores "abc"', async ({ page }) => {
    await destination(page, 'Search').click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('abc');
    // The shared text follows after the debounce; the clear button shows once it has.
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    // Waiting for the clear button first matters: leaving before the debounce has passed could
    // switch sections while the shared text is still empty.
    await destination(page, 'Home').click();
    await expect(page.getByRole('region', { name: 'Movie Popular Films' })).toBeVisible();
    await destination(page, 'Search').click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('abc');
    await expect(page.getByRole('region', { name: 'Movie Popular Films' })).toBeVisible();
    // Clearing must empty both the field and the shared text. The button's disappearance shows the
    // second, since it is present only while there is shared text.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  });

  test('a search left for Home survives a visit to another section', async ({ page }) => {
    await destination(page, 'Search').click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('dune');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    await destination(page, 'Home').click();
    // The detour through Settings is what this test adds to the one above: Home is left and
    // entered again before Search is opened, and the text must outlast both switches.
    await destination(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await destination(page, 'Home').click();
    await expect(page.getByRole('region', { name: 'Movie Popular Films' })).toBeVisible();
    await destination(page, 'Search').click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('dune');
  });

  test('back inside a section returns to its root; at the root it warns, and a second back leaves', async ({
    page,
  }) => {
    await destination(page, 'Settings').click();
    // This loads the application a second time in the same tab, now with Appearance as the place
    // Settings is at. The clicks on Home and Settings that follow check that this place is kept
    // before any back is sent.
    await page.goto('/settings/appearance');
    await destination(page, 'Home').click();
    await destination(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings\/appearance$/);
    // Home was the screen shown just before this one, yet the back must lead to /settings: it goes
    // up inside the section and does not retrace the order in which sections were visited.
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // At the root there is nothing left to go up to, so the first back only brings the message and
    // the address must stay as it is.
    await page.evaluate(() => history.back());
    await expect(page.getByText('Tap back again to leave')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await page.evaluate(() => history.back());
    // The second back within two seconds leaves the application (both of its page loads in this tab) for
    // the page before it.
    await expect(page).toHaveURL('about:blank');
  });

  test("a screen's own app bar scrolls up to the section bar, not over it", async ({ page }) => {
    // The low window makes the profile form taller than the view; without that the wheel would
    // scroll nothing and the check on the header would prove nothing.
    await page.setViewportSize({ width: 1440, height: 500 });
    await page.goto('/settings/profile');
    await expect(page.getByRole('button', { name: 'Update Profile' })).toBeVisible();
    await page.mouse.wheel(0, 2000);
    // A wheel event scrolls some time after the call returns, so the position is polled before the
    // header is measured.
    await expect
      .poll(() => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0))
      .toBeGreaterThan(0);
    const header = await page.locator('header').first().boundingBox();
    // Boxes are measured from the top of the viewport, and the section bar fills 0 to 56. A header
    // that scrolled away or slid over the bar would have a y below 56.
    expect(header?.y).toBe(56);
    // A click waits until its target can receive it, so a header covering the bar would make this
    // fail after three seconds instead of using up the whole test's time.
    await destination(page, 'Home').click({ timeout: 3000 });
    await expect(page).toHaveURL(/\/$/);
  });

  test('the downloads action opens its screen over the shell, and back returns home', async ({ page }) => {
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect(page).toHaveURL(/\/downloads$/);
    await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
    // The bar must be gone from the page, not just covered, so the way back is the screen's own
    // button.
    await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(destination(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  test('a location that matches no route shows the error screen with a way home', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // This locator is not limited to the bar, and a click needs exactly one match. It would
    // therefore also fail if the bar's Home button were on the page beside the error screen's own.
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the desktop layout has the top bar with labelled sections', async ({ page }) => {
    const bar = page.getByRole('navigation', { name: 'Sections' });
    await expect(bar).toBeVisible();
    const box = await bar.boundingBox();
    expect(box?.y).toBe(0);
    expect(box?.height).toBe(56);
    // Here the label must be visible text. The phone test finds the same buttons by the same names
    // but expects their text to be empty.
    for (const label of SECTIONS) await expect(destination(page, label)).toHaveText(label);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shell-desktop-1440x900.png') });
    await page.goto('/settings/appearance');
    // Waiting for all 21 swatches keeps the picture from being taken of a half-drawn screen.
    await expect(page.getByRole('button', { name: 'Select color' })).toHaveCount(21);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'appearance-desktop-1440x900.png') });
  });

  test('keyboard alone reaches and opens every destination of the bar', async ({ page }) => {
    // Arrow keys from nothing focused land on the first focusable; the bar is then reached with arrows.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    // The number of rows between the first focusable and the bar is not fixed here: the loop stops
    // as soon as the focus is inside a nav element and gives up after six presses. A failure to
    // get there shows in the focus check on Home.
    for (let i = 0; i < 6; i++) {
      const inBar = await page.evaluate(() => Boolean(document.activeElement?.closest('nav')));
      if (inBar) break;
      await page.keyboard.press('ArrowUp');
    }
    // Wherever among the five sections the focus entered, four presses at most lead to Home; the
    // presses left over must leave it there.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(destination(page, 'Home')).toBeFocused();
    const paths = ['/search', '/explore', '/library', '/settings'];
    // Index 0 pairs /search with SECTIONS[1], Search, and index 3 pairs /settings with
    // SECTIONS[4], Settings. Each round starts from the destination the last one opened, so Enter
    // must leave the focus on the bar or the next ArrowRight would start elsewhere.
    for (const [i, expected] of paths.entries()) {
      await page.keyboard.press('ArrowRight');
      await expect(destination(page, SECTIONS[i + 1] ?? '')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`${expected}$`));
      await expect(destination(page, SECTIONS[i + 1] ?? '')).toHaveAttribute('aria-current', 'page');
    }
    await page.waitForTimeout(400); // let the colour transitions of the bar settle for the picture
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'keyboard-focus-desktop.png') });
    // The focused destination carries a visible ring.
    const outline = await destination(page, 'Settings').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');
  });
});

test.describe('in an installed window (nothing before the application)', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('with no page before the application, the second back walks to its first entry', async ({
    page,
    signIn,
    baseURL,
  }) => {
    await signIn();
    // As in an installed app's window: the application's first entry is the window's first entry.
    await page.evaluate((url) => location.replace(url), `${baseURL}/settings`);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await guardEntryReady(page);
    await destination(page, 'Explore').click();
    await expect(page).toHaveURL(/\/explore$/);
    // The screen is on (its code loaded): a back before that is a plain back to the page before.
    await expect(page.getByRole('heading', { name: 'Explore', level: 1 })).toBeVisible();
    // Settings was on screen before Explore, but switching sections adds no step for back to undo:
    // at Explore's root the first back warns.
    await page.evaluate(() => history.back());
    await expect(page.getByText('Tap back again to leave')).toBeVisible();
    await page.evaluate(() => history.back());
    // Nothing before it could be reached: the window is left on its first entry, where the system's back
    // closes it.
    await expect.poll(() => page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);
    // The first entry holds the address the window was opened with, so the walk ends on Settings
    // although Explore was showing.
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('a full-screen page opened by its address goes home with its Back button', async ({
    page,
    signIn,
    baseURL,
  }) => {
    await signIn();
    // Replacing the tab's current entry, instead of adding one as page.goto would, leaves no
    // earlier application page. The Back button cannot rely on history here and has to open Home
    // itself.
    await page.evaluate((url) => location.replace(url), `${baseURL}/downloads`);
    await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(destination(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('phone shell', () => {
  // Touch has to be switched on for the tap calls below; Playwright refuses tap in a context
  // without it.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the phone layout has the bottom bar with icon-only destinations', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tovane' })).toBeVisible();
    const bar = page.getByRole('navigation', { name: 'Sections' });
    const box = await bar.boundingBox();
    // The bar must end exactly at the lower edge of the 844 pixel view. Rounding absorbs fractions
    // of a pixel, and a missing box gives null, which fails the comparison.
    expect(box && Math.round(box.y + box.height)).toBe(844);
    expect(box?.height).toBe(58);
    for (const label of SECTIONS) {
      await expect(destination(page, label)).toBeVisible();
      await expect(destination(page, label)).toHaveText('');
    }
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shell-phone-390x844.png') });
    await destination(page, 'Search').tap();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'search-phone-390x844.png') });
    await destination(page, 'Settings').tap();
    await page.goto('/settings/appearance');
    await expect(page.getByRole('button', { name: 'Select color' })).toHaveCount(21);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'appearance-phone-390x844.png') });
  });
});

// Both sizes must get the mobile layout, the wider tablet one included. The size is part of the
// group title and of the picture's name, so the two runs stay apart.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
]) {
  test.describe(`phone layout at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    test('the leave message shows above the bottom bar, not over it', async ({ page, signIn }) => {
      await signIn();
      await page.goto('/');
      await expect(page.locator('[data-layout="mobile"]')).toBeVisible();
      await guardEntryReady(page);
      await page.evaluate(() => history.back());
      await expect(page.getByText('Tap back again to leave')).toBeVisible();
      // The bar's own box: its content grows in from a smaller scale.
      const message = await page.locator('.MuiSnackbar-root').boundingBox();
      const bar = await page.getByRole('navigation', { name: 'Sections' }).boundingBox();
      // The y axis points down, so the message's lower edge may at most touch the bar's upper
      // edge. If either box is missing the left side is null, which the matcher rejects instead of
      // passing.
      expect(message && bar && message.y + message.height).toBeLessThanOrEqual(bar?.y ?? 0);
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, `leave-message-phone-${viewport.width}x${viewport.height}.png`),
      });
    });
  });
}
