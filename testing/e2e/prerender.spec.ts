// The pre-rendered sign-in screen: shown before the app's code runs, taken over by the app without losing input,
// and never shown where the app would show something else.

import type { Page } from '@playwright/test';
import { expect, expectSignInScreen, test } from './fixtures';

/** Holds back the app's entry module until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Collects the warnings the app logs when hydration had to draw the screen again. */
function redrawWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('pre-rendered screen was drawn again')) warnings.push(message.text());
  });
  return warnings;
}

test.describe('pre-rendered sign-in screen', () => {
  test('shows before the app code; what is typed and pressed meanwhile reaches the app', async ({
    page,
    createAccount,
  }) => {
    const account = await createAccount();
    const warnings = redrawWarnings(page);
    const configRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app-config.json')) configRequests.push(request.url());
    });
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // The signed-out redirect is already applied, and the one form is there without any of the app's code.
    await expectSignInScreen(page);
    await expect(page.locator('form')).toHaveCount(1);
    // The app has not taken the screen over: the inline script's hand-over is still waiting for it.
    expect(await page.evaluate(() => '__tovaneSignInPrerender' in window)).toBe(true);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(/\/signin$/);

    release();
    // The kept press signs in with the kept text once the app has taken the screen over.
    await expect(page).toHaveURL(/\/profile$/);
    expect(warnings).toEqual([]);
    // The app-config came with the page.
    expect(configRequests).toEqual([]);
  });

  test('typed text survives the take-over and later edits build on it', async ({ page }) => {
    const warnings = redrawWarnings(page);
    const release = await holdEntry(page);
    await page.goto('/signin', { waitUntil: 'domcontentloaded' });
    await page.getByLabel('Email').fill('someone@example.test');
    await page.getByLabel('Password', { exact: true }).fill('12345');
    release();
    // Once the app runs, the eye button works, and the fields still hold the text.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
    await page.getByLabel('Password', { exact: true }).press('End');
    await page.getByLabel('Password', { exact: true }).pressSequentially('6');
    await page.getByLabel('Email').press('End');
    await page.getByLabel('Email').pressSequentially('x');
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Validation ran on what the app holds: the kept text plus the later keys (a 5-character password fails).
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await expect(page.getByLabel('Email')).toHaveValue('someone@example.testx');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('123456');
    for (const message of [
      'Please enter your email',
      'Please enter your password',
      'Password must be at least 6 characters',
    ])
      await expect(page.getByText(message, { exact: true })).toHaveCount(0);
    expect(warnings).toEqual([]);
  });

  test('a stored light theme gets the light screen, which the app takes over as it is', async ({ page }) => {
    const warnings = redrawWarnings(page);
    await page.addInitScript(() => localStorage.setItem('theme_mode', 'false'));
    const release = await holdEntry(page);
    await page.goto('/signin', { waitUntil: 'domcontentloaded' });
    await expectSignInScreen(page);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    expect(light).not.toBe('rgb(26, 17, 16)');
    release();
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect.poll(background).toBe('rgb(26, 17, 16)');
    expect(warnings).toEqual([]);
  });

  test('a signed-in start never shows the sign-in form', async ({ page, signIn }) => {
    await signIn();
    await page.addInitScript(() => {
      // Any frame in which a password field is on screen counts.
      const seen = () => {
        const field = document.querySelector('input[type="password"]');
        if (field && field.getBoundingClientRect().width > 0) sessionStorage.setItem('__form_seen', '1');
      };
      new MutationObserver(() => requestAnimationFrame(seen)).observe(document, {
        childList: true,
        subtree: true,
      });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Tovane' })).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('__form_seen'))).toBeNull();
  });
});
