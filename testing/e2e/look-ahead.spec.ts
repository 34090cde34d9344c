// Code fetched ahead: the sign-in screen's own load carries none of the screens after it; the first keystroke
// fetches them, hovering or focusing a section of the navigation bar fetches that section's screen, and the
// tooltips of icon buttons load on first use.

import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { seedHome } from './home-helpers';

/** The names of the built script files the page has asked for so far (without hash and extension). */
function scriptsAskedFor(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) names.push(match[1]);
  });
  return () => [...names];
}

/** Nothing more arrives on its own: no request for a while after the page settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

test.describe('look-ahead', () => {
  test('the sign-in screen loads the screens after it only once the user starts typing', async ({ page }) => {
    const scripts = scriptsAskedFor(page);
    await page.goto('/signin');
    const email = page.getByLabel('Email');
    await expect(email).toBeEditable();
    await settled(page);
    expect(scripts()).toContain('sign-in-page');
    for (const next of ['full-profile-selector-page', 'scaffold-with-nav', 'home-page', 'vivezari_addons'])
      expect(scripts(), `${next} before any input`).not.toContain(next);

    await email.pressSequentially('viewer@example.test');
    await expect
      .poll(scripts)
      .toEqual(
        expect.arrayContaining([
          'full-profile-selector-page',
          'scaffold-with-nav',
          'home-page',
          'vivezari_addons',
        ]),
      );
    // Loaded, not shown: the screen and what was typed stay as they are.
    await expect(page).toHaveURL(/\/signin$/);
    await expect(email).toHaveValue('viewer@example.test');
    await expectNoSeriousA11yViolations(page);
  });

  test("the icon buttons' hints load when first focused or hovered; a focused button keeps its focus", async ({
    page,
  }) => {
    const scripts = scriptsAskedFor(page);
    await page.goto('/signin');
    await expect(page.getByLabel('Email')).toBeEditable();
    await settled(page);
    expect(scripts(), 'the tooltip before any use').not.toContain('Tooltip');

    const eye = page.getByRole('button', { name: 'Show password' });
    await eye.focus();
    await expect.poll(scripts).toContain('Tooltip');
    // The button is drawn anew inside its tooltip once the code is there: the focus is still on it.
    await page.waitForLoadState('networkidle');
    await expect(eye).toBeFocused();
    await page.getByRole('button', { name: /^Switch to (dark|light) theme$/ }).hover();
    await expect(page.getByRole('tooltip', { name: /^Switch to (dark|light) theme$/ })).toBeVisible();
  });

  test('hovering or focusing a section of the navigation bar loads its screen without opening it', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    const scripts = scriptsAskedFor(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tovane' })).toBeVisible();
    await settled(page);
    const bar = page.getByRole('navigation', { name: 'Sections' });
    expect(scripts()).not.toContain('explore-page');
    expect(scripts()).not.toContain('library-screens');

    await bar.getByRole('button', { name: 'Explore', exact: true }).hover();
    await expect.poll(scripts).toContain('explore-page');
    await bar.getByRole('button', { name: 'Library', exact: true }).focus();
    await expect.poll(scripts).toContain('library-screens');
    await expect(page).toHaveURL(/\/$/);

    // The preloaded section opens at once when chosen.
    await bar.getByRole('button', { name: 'Explore', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  });
});
