// The shell on a TV: a large screen with no pointer at all, driven by a remote's D-pad and Select key.

import path from 'node:path';
import { ARTIFACTS_DIR, expect, test } from './fixtures';
import { seedHome } from './home-helpers';

// Chromium reports no pointer and no hover, as a TV browser does.
test.use({
  viewport: { width: 1920, height: 1080 },
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--blink-settings=primaryPointerType=1,availablePointerTypes=1,primaryHoverType=1,availableHoverTypes=1',
        ],
      }),
    { scope: 'worker' },
  ],
});

const destination = (page: import('@playwright/test').Page, label: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label, exact: true });

test('a TV gets the top bar, and the D-pad with Select opens every section', async ({
  page,
  signIn,
  server,
  addons,
}) => {
  await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
  await page.goto('/');
  expect(await page.evaluate(() => matchMedia('(any-pointer: fine), (any-pointer: coarse)').matches)).toBe(
    false,
  );
  await expect(page.locator('[data-layout="desktop"]')).toBeVisible();
  const bar = await page.getByRole('navigation', { name: 'Sections' }).boundingBox();
  expect(bar).toMatchObject({ y: 0, height: 56 });

  // Nothing is focused at first; the first press lands in the bar, which runs left to right.
  await page.keyboard.press('ArrowDown');
  await expect(destination(page, 'Home')).toBeFocused();
  const sections = [
    ['Search', /\/search$/],
    ['Explore', /\/explore$/],
    ['Library', /\/library$/],
    ['Settings', /\/settings$/],
  ] as const;
  for (const [label, url] of sections) {
    await page.keyboard.press('ArrowRight');
    await expect(destination(page, label)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(url);
    await expect(destination(page, label)).toHaveAttribute('aria-current', 'page');
    expect(await destination(page, label).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  }
  await page.waitForTimeout(400); // let the bar's colour transitions settle for the picture
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shell-tv-1920x1080-focus.png') });

  // Down from the bar reaches the page; the remote's back key is a back action.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/search$/);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
  await expect(destination(page, 'Search')).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shell-tv-1920x1080-search-focus.png') });
  // The back key of a Tizen remote (webOS sends 461).
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: 10009, key: 'XF86Back' });
  await expect(page.getByText('Tap back again to leave')).toBeVisible();
  await expect(page).toHaveURL(/\/search$/);
});
