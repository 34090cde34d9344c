// A private server (TOVANE_SIGNUP=closed): the sign-up screen says sign-up is closed instead of offering a form
// that can only fail, and leads back to sign-in, where the accounts its owner made still sign in.

import { test as base } from '@playwright/test';
import PocketBase from 'pocketbase';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { DIST_DIR, expect, expectNoSeriousA11yViolations, expectSignInScreen, waitForApp } from './fixtures';

const test = base.extend<object, { closedServer: TestBackend }>({
  closedServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the fixture argument to be destructured.
    async ({}, provide) => {
      const server = await startTestBackend({ staticDir: DIST_DIR, env: { TOVANE_SIGNUP: 'closed' } });
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

test('the sign-up screen of a closed server says so and leads back to sign-in', async ({
  page,
  closedServer,
}) => {
  // The column fades in; contrast is checked on the screen as it stays, not halfway through the fade.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${closedServer.url}/signup`);
  await waitForApp(page);
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Sign-up is closed on this server. Ask its owner for an account.' }),
  ).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectSignInScreen(page);
});

test('the API of a closed server refuses sign-ups with the same words', async ({ closedServer }) => {
  const pb = new PocketBase(closedServer.url);
  await expect(
    pb
      .collection('users')
      .create({ email: 'x@example.com', password: 'secret-pass', passwordConfirm: 'secret-pass' }),
  ).rejects.toMatchObject({
    status: 403,
    response: { message: 'Sign-up is closed on this server. Ask its owner for an account.' },
  });
});
