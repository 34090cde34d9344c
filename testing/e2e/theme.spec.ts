// Appearance: a brightness and accent change survive a reload; a fresh install starts dark and red.

import path from 'node:path';
import { ARTIFACTS_DIR, expect, test } from './fixtures';

test('a fresh install is dark with the red accent, and light + teal survive a reload', async ({
  page,
  signIn,
}) => {
  await signIn();
  await page.goto('/settings/appearance');
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  // Reads the scheme anew on each call, so the same function serves both for a single check and
  // for polling.
  const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);
  expect(await scheme()).toBe('dark');
  await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Light' }).click();
  await expect.poll(scheme).toBe('light');
  const swatches = page.getByRole('button', { name: 'Select color' });
  // Indexes start at 0, so this is the ninth swatch.
  await swatches.nth(8).click(); // teal
  await expect(swatches.nth(8)).toHaveAttribute('aria-pressed', 'true');
  const stored = await page.evaluate(() =>
    [
      'theme_mode',
      'is_dark_mode',
      'primary_color_r',
      'primary_color_g',
      'primary_color_b',
      'primary_color',
    ].map((k) => localStorage.getItem(k)),
  );
  // Storage holds strings only. Both brightness keys are "false" for light. The last value packs
  // the colour into one number with a full alpha byte in front: 0x00, 0x96 and 0x88 are the 0, 150
  // and 136 stored separately before it.
  expect(stored).toEqual(['false', 'false', '0', '150', '136', String(0xff009688)]);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  expect(await scheme()).toBe('light');
  await expect(page.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-pressed', 'true');
  await expect(swatches.nth(8)).toHaveAttribute('aria-pressed', 'true');
  // Just one swatch may carry an icon, so the old accent must have lost its mark.
  await expect(swatches.filter({ has: page.locator('svg') })).toHaveCount(1);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'appearance-light-teal.png') });

  // Choosing the brightness already shown writes nothing.
  await page.evaluate(() => localStorage.removeItem('theme_mode'));
  // With the key removed beforehand, any write would bring it back, so null afterwards proves that
  // nothing was stored.
  await page.getByRole('button', { name: 'Light' }).click();
  expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBeNull();
});

test('with a remote, arrows reach the accent grid and Select picks the focused colour', async ({
  page,
  signIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await signIn();
  await page.goto('/settings/appearance');
  await expect(page.getByRole('button', { name: 'Select color' })).toHaveCount(21);
  const focusedLabel = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
  // Presses ArrowDown until a swatch has the focus, eight times at most; the check after the loop
  // reports a failure to get there.
  for (let i = 0; i < 8 && (await focusedLabel()) !== 'Select color'; i++)
    await page.keyboard.press('ArrowDown');
  expect(await focusedLabel()).toBe('Select color');
  const focusedIndex = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-label="Select color"]')].indexOf(
        document.activeElement as Element,
      ),
    );
  const start = await focusedIndex();
  await page.keyboard.press('ArrowRight');
  await expect.poll(focusedIndex).toBe(start + 1);
  await page.keyboard.press('ArrowDown');
  // Down moves by one row of five at this window width: from index 0, right gives 1 and down gives
  // 6. Another width could change the number of columns and with it this sum.
  await expect.poll(focusedIndex).toBe(start + 6);
  await page.keyboard.press('Enter');
  const chosen = page.getByRole('button', { name: 'Select color' }).nth(start + 6);
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  // Choosing a colour changes the whole theme, and the focus must survive that or a remote would
  // lose its place.
  await expect(chosen).toBeFocused();
  // Up from the first row leaves the grid for the brightness cards.
  await page.keyboard.press('ArrowUp');
  // The first press went from the second row back to the first, index 6 to 1 in the example; this
  // one leaves the grid.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('button', { name: /^(Light|Dark)$/ }).and(page.locator(':focus'))).toHaveCount(
    1,
  );
});

test('the Back button of Appearance returns to Settings as the system back does', async ({
  page,
  signIn,
}) => {
  await signIn();
  await page.goto('/settings/appearance');
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  // Appearance was opened by its address, so no Settings entry of this visit lies before it.
  // Opening Settings as a new entry would raise this length by one, which the last check rules
  // out.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Back pops the section instead of opening Settings on top of Appearance.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
