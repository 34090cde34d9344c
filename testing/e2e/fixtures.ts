// Playwright fixtures: a Tovane server with the built app and the add-on fixture per worker, and sign-in helpers.

import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { startAddonFixture } from '../fixtures/addon-server';
import { startTraktDouble, type TraktDouble } from '../fixtures/trakt-server';
import { startTestBackend } from '../harness/backend';
import type { TestBackend } from '../harness/backend';

export const DIST_DIR = path.resolve(import.meta.dirname, '../../app/dist');
export const ARTIFACTS_DIR = path.resolve(import.meta.dirname, '../../test-artifacts');

export interface AddonFixture {
  url: string;
  manifestUrl(name: string): string;
  requests: string[];
  setFailing(key: string, failing: boolean): void;
}

export interface TestAccount {
  email: string;
  password: string;
  /** The serialised sign-in as the app stores it under "pb_auth". */
  pbAuth: string;
  token: string;
  record: Record<string, unknown>;
}

interface WorkerFixtures {
  addons: AddonFixture;
  /** The Trakt API double the server's integration service and the app's Trakt client talk to. */
  trakt: TraktDouble;
  /** A server on 127.0.0.1 serving app/dist and the embedded backend, its default add-on the fixture's. */
  server: TestBackend;
}

interface TestFixtures {
  /** Creates an account through the SDK and signs it in (without touching the page). */
  createAccount: (options?: { email?: string; password?: string; name?: string }) => Promise<TestAccount>;
  /** Creates an account and stores its sign-in in the page's "pb_auth" before the app starts. */
  signIn: (page?: Page) => Promise<TestAccount>;
  /** Every test: the page's Content-Security-Policy blocked nothing (the app shell's policy fits the app). */
  contentSecurityPolicyHolds: void;
}

let accountCounter = 0;

/** Copies app/dist to a temporary folder, waiting a little for a build that is being written right now. */
async function snapshotBuild(): Promise<string> {
  const index = path.join(DIST_DIR, 'index.html');
  for (let waited = 0; !existsSync(index); waited += 500) {
    if (waited >= 60_000)
      throw new Error(`The built app is missing (${DIST_DIR}); run "npx vite build" first`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-e2e-app-'));
  await cp(DIST_DIR, staticDir, { recursive: true, filter: (source) => !source.endsWith('.map') });
  if (!existsSync(path.join(staticDir, 'index.html')))
    throw new Error('app/dist changed while it was copied');
  return staticDir;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  addons: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the fixture argument to be destructured.
    async ({}, provide) => {
      const fixture = await startAddonFixture();
      await provide(fixture);
      await fixture.close();
    },
    { scope: 'worker' },
  ],
  trakt: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the fixture argument to be destructured.
    async ({}, provide) => {
      const double = await startTraktDouble();
      await provide(double);
      await double.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ addons, trakt }, provide) => {
      // A private copy of the build: another build of app/dist during the run must not pull files away.
      const staticDir = await snapshotBuild();
      const server = await startTestBackend({
        staticDir,
        env: {
          TOVANE_DEFAULT_ADDON_URL: addons.manifestUrl('cinema'),
          TOVANE_ALLOW_PRIVATE_ADDRESSES: '1',
          // Cast portraits and trailer thumbnails and pages come from the fixture too.
          TOVANE_TMDB_IMAGE_URL: addons.url,
          TOVANE_YOUTUBE_THUMBNAIL_URL: addons.url,
          TOVANE_YOUTUBE_EMBED_URL: addons.url,
          TOVANE_TRAKT_CLIENT_ID: trakt.clientId,
          TOVANE_TRAKT_CLIENT_SECRET: trakt.clientSecret,
          TOVANE_TRAKT_API_URL: trakt.url,
          TOVANE_TRAKT_AUTHORIZE_URL: `${trakt.url}/oauth/authorize`,
        },
      });
      await provide(server);
      await server.close();
      await rm(staticDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  createAccount: async ({ server }, provide, testInfo) => {
    await provide(async (options = {}) => {
      accountCounter += 1;
      const email =
        options.email ?? `user-${testInfo.workerIndex}-${process.pid}-${accountCounter}@example.test`;
      const password = options.password ?? 'correct-horse-battery';
      const pb = new PocketBase(server.url);
      pb.autoCancellation(false);
      await pb
        .collection('users')
        .create({ email, password, passwordConfirm: password, name: options.name ?? 'Test User' });
      const auth = await pb.collection('users').authWithPassword(email, password);
      const record = auth.record as unknown as Record<string, unknown>;
      return {
        email,
        password,
        token: auth.token,
        record,
        pbAuth: JSON.stringify({ token: auth.token, model: record }),
      };
    });
  },
  contentSecurityPolicyHolds: [
    async ({ page }, provide) => {
      const violations: string[] = [];
      await page.exposeFunction('__reportCspViolation', (text: string) => void violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation?: (text: string) => void })
            .__reportCspViolation;
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await provide();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  signIn: async ({ page, createAccount }, provide) => {
    await provide(async (target = page) => {
      const account = await createAccount();
      await target.addInitScript((value) => {
        // Only before the first start of this page: a later sign-out must not be undone by a reload.
        if (!sessionStorage.getItem('__e2e_signed_in')) {
          sessionStorage.setItem('__e2e_signed_in', '1');
          localStorage.setItem('pb_auth', value);
        }
      }, account.pbAuth);
      return account;
    });
  },
});

export { expect };

/** The sign-in screen is shown: its address and its password field. */
export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.locator('input[type="password"]').first()).toBeVisible();
}

/** Waits until the app has started and routed (the root holds a screen). */
export async function waitForApp(page: Page): Promise<void> {
  await expect(page.locator('#root main').first()).toBeVisible();
}

/** Runs axe over the page as it is now and fails on any serious or critical finding (one call per screen suite). */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: { exclude?: string[] } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(', ')}`,
  );
  expect(summary, 'serious or critical accessibility findings').toEqual([]);
}
