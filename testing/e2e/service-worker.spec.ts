// The service worker: it registers, an offline reload shows the app's own "Cannot reach the Tovane server"
// page instead of the browser's error, and a new deployment is offered with "Reload" rather than swapped in.

import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { DIST_DIR, expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { startTestBackend, type TestBackend } from '../harness/backend';

let staticDir: string;
let own: TestBackend | null = null;

test.beforeEach(async () => {
  // A server of this test's own, on a private copy of the build: the test stops it and changes its files.
  staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-sw-'));
  await cp(DIST_DIR, staticDir, { recursive: true, filter: (source) => !source.endsWith('.map') });
  own = await startTestBackend({ staticDir });
});
test.afterEach(async () => {
  await own?.close();
  own = null;
  await rm(staticDir, { recursive: true, force: true });
});

async function signInTo(page: Page, url: string): Promise<void> {
  const pb = new PocketBase(url);
  const email = `sw-${Date.now()}-${Math.random().toString(36).slice(2)}@example.test`;
  await pb.collection('users').create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
  await pb.collection('users').authWithPassword(email, 'secret-pass');
  const pbAuth = JSON.stringify({ token: pb.authStore.token, model: pb.authStore.record });
  await page.addInitScript((value) => {
    if (!localStorage.getItem('pb_auth')) localStorage.setItem('pb_auth', value);
  }, pbAuth);
}

/** Waits until a service worker controls the page (the first visit installs it; a reload is then controlled). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('an installed app opened without its server shows its own offline page with Retry', async ({ page }) => {
  const server = own!;
  await signInTo(page, server.url);
  await page.goto(`${server.url}/library`);
  await expect(page.locator('#root main').first()).toBeVisible();
  await controlled(page);

  await server.close();
  own = null;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cannot reach the Tovane server' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
  await expectNoSeriousA11yViolations(page);
});

test('a new deployment is offered with "A new version is available" and taken on "Reload"', async ({
  page,
}) => {
  const server = own!;
  await page.goto(`${server.url}/signin`);
  await controlled(page);
  const firstScript = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL,
  );
  expect(firstScript).toMatch(/\/sw\.js$/);

  // The next deployment: a changed service worker (sw.js has no compressed copy to go stale once removed).
  await rm(path.join(staticDir, 'sw.js.br'), { force: true });
  await rm(path.join(staticDir, 'sw.js.gz'), { force: true });
  await appendFile(path.join(staticDir, 'sw.js'), '\n// next deployment\n');
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const offer = page.getByText('A new version is available');
  await expect(offer).toBeVisible();
  // Nothing was swapped in yet: the new worker waits for the user.
  expect(
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
  ).toBe(true);
  // The new worker takes over and the page reloads under it.
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
  await page.waitForLoadState('domcontentloaded');
  expect(
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
  ).toBe(false);
  await expect(offer).toHaveCount(0);
});
