// Bytes on the wire: the JavaScript (and everything) the sign-in screen and the signed-in home shell load in a
// fresh browser, as the server sends them (compressed for Chromium), and the same files uncompressed.
// Run: node --import tsx bench/frontend/wire.ts   (needs app/dist; builds it when missing)

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { startAddonFixture } from '../../testing/fixtures/addon-server';
import { startTestBackend } from '../../testing/harness/backend';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const DIST = path.join(ROOT, 'app/dist');

interface Tally {
  jsWire: number;
  jsDecoded: number;
  allWire: number;
}

/** Sums what the page loads until the network is quiet. */
async function tally(page: Page, url: string, ready: () => Promise<void>): Promise<Tally> {
  const sizes: Promise<{ js: boolean; wire: number; decoded: number }>[] = [];
  page.on('requestfinished', (request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        const { responseBodySize } = await request.sizes();
        const body = await response?.body().catch(() => Buffer.alloc(0));
        return {
          js: /\.m?js(\?|$)/.test(request.url()),
          wire: responseBodySize,
          decoded: body?.length ?? 0,
        };
      })(),
    );
  });
  await page.goto(url);
  await ready();
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(sizes);
  return {
    jsWire: all.filter((s) => s.js).reduce((sum, s) => sum + s.wire, 0),
    jsDecoded: all.filter((s) => s.js).reduce((sum, s) => sum + s.decoded, 0),
    allWire: all.reduce((sum, s) => sum + s.wire, 0),
  };
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  const addons = await startAddonFixture();
  const backend = await startTestBackend({
    staticDir: DIST,
    env: { TOVANE_DEFAULT_ADDON_URL: addons.manifestUrl('cinema'), TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const signInContext = await browser.newContext({ serviceWorkers: 'block' });
    const signIn = await tally(await signInContext.newPage(), `${backend.url}/signin`, async () => undefined);
    await signInContext.close();

    const pb = new PocketBase(backend.url);
    const email = `wire-${Date.now()}@example.test`;
    await pb.collection('users').create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
    await pb.collection('users').authWithPassword(email, 'secret-pass');
    const profile = await pb
      .collection('account_profile')
      .create({ name: 'Viewer', user: pb.authStore.record?.id, can_search: true });
    const homeContext = await browser.newContext({ serviceWorkers: 'block' });
    await homeContext.addInitScript(
      ([auth, id]) => {
        localStorage.setItem('pb_auth', auth ?? '');
        localStorage.setItem('selected_profile_id', id ?? '');
      },
      [JSON.stringify({ token: pb.authStore.token, model: pb.authStore.record }), profile.id],
    );
    const homePage = await homeContext.newPage();
    const home = await tally(homePage, `${backend.url}/`, async () => {
      await homePage.locator('#root main').first().waitFor();
    });
    await homeContext.close();

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('Bytes on the wire (as sent to Chromium), fresh cache:');
    console.log(
      `  sign-in screen: JavaScript ${kb(signIn.jsWire)} (${kb(signIn.jsDecoded)} uncompressed; target ≤ 180 KB), everything ${kb(signIn.allWire)}`,
    );
    console.log(
      `  home shell (signed in): JavaScript ${kb(home.jsWire)} (${kb(home.jsDecoded)} uncompressed; target ≤ 300 KB), everything ${kb(home.allWire)}`,
    );
  } finally {
    await browser.close();
    await backend.close();
    await addons.close();
  }
}

await main();
