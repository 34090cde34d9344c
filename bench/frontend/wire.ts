// Bytes on the wire: the JavaScript (and everything) the sign-in screen and the signed-in home shell load in a
// fresh browser, as the server sends them (compressed for Chromium), and the same files uncompressed. The
// sign-in screen's figure is its own load, before any input; what its look-ahead fetches once the user starts
// typing is printed on its own line.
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
  files: number;
}

/** No request has been open for this long: the page fetches nothing more on its own. */
const QUIET_MS = 1500;

/** Everything a page fetches, from the moment it is watched; `take()` sums what has finished since the last. */
function watch(page: Page): { take(): Promise<Tally> } {
  let pending: Promise<{ js: boolean; wire: number; decoded: number }>[] = [];
  let open = 0;
  let lastChange = Date.now();
  const settle = () => {
    open -= 1;
    lastChange = Date.now();
  };
  page.on('request', () => {
    open += 1;
    lastChange = Date.now();
  });
  page.on('requestfailed', settle);
  page.on('requestfinished', (request) => {
    settle();
    pending.push(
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
  return {
    async take() {
      await page.waitForLoadState('load');
      // Quiet counts from now too: an action just taken may start its fetches a little later (when idle).
      const from = Date.now();
      while (open > 0 || Date.now() - Math.max(lastChange, from) < QUIET_MS)
        await new Promise((resolve) => setTimeout(resolve, 50));
      const taken = pending;
      pending = [];
      const all = await Promise.all(taken);
      const js = all.filter((s) => s.js);
      return {
        jsWire: js.reduce((sum, s) => sum + s.wire, 0),
        jsDecoded: js.reduce((sum, s) => sum + s.decoded, 0),
        allWire: all.reduce((sum, s) => sum + s.wire, 0),
        files: js.length,
      };
    },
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
    // The sign-in screen's own load: everything fetched until the network is quiet, with no input at all. Then
    // the look-ahead a first keystroke starts (the screens after signing in), counted on its own.
    const signInContext = await browser.newContext({ serviceWorkers: 'block' });
    const signInPage = await signInContext.newPage();
    const signInWatch = watch(signInPage);
    await signInPage.goto(`${backend.url}/signin`);
    const signIn = await signInWatch.take();
    await signInPage.getByLabel('Email').pressSequentially('v');
    const lookAhead = await signInWatch.take();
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
    const homeWatch = watch(homePage);
    await homePage.goto(`${backend.url}/`);
    await homePage.locator('#root main').first().waitFor();
    const home = await homeWatch.take();
    await homeContext.close();

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('Bytes on the wire (as sent to Chromium), fresh cache:');
    const line = (t: Tally) =>
      `JavaScript ${kb(t.jsWire)} in ${t.files} files (${kb(t.jsDecoded)} uncompressed), everything ${kb(t.allWire)}`;
    console.log(`  sign-in screen, its own load (no input; target ≤ 180 KB): ${line(signIn)}`);
    console.log(`  sign-in look-ahead after the first keystroke: ${line(lookAhead)}`);
    console.log(`  home shell, signed in (target ≤ 300 KB): ${line(home)}`);
  } finally {
    await browser.close();
    await backend.close();
    await addons.close();
  }
}

await main();
