// Player benchmark: time from choosing a stream (an in-app navigation to the player route carrying the title,
// as a stream card does) to the first video frame, for the fixture's MP4 and HLS rendition on loopback,
// against a bare page whose <video> element opens the same address, in the same run; and the gzip size of the
// JavaScript that loads only when the player opens.
// Run: node --import tsx bench/player/run.ts [--runs 9]   (builds app/dist first when it is missing)

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { playerRoute } from '../../app/src/features/widgetter/plugins/stremio-catalog/streams/player-route';
import { startAddonFixture } from '../../testing/fixtures/addon-server';
import { movieMeta } from '../../testing/fixtures/addon-server/data';
import { startTestBackend } from '../../testing/harness/backend';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const DIST = path.join(ROOT, 'app/dist');
/**
 * indexOf gives -1 when the flag is absent, and the first entries of argv are the node binary and
 * this script, so a position above 0 means the flag was given. The count is the argument after it:
 * "--runs 5" gives 5, no flag gives 9.
 */
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;

/**
 * Sorts a copy, so the caller's array keeps the order of its runs. An odd length takes the middle
 * value ([4, 1, 3] gives 3), an even one the mean of the middle two ([1, 2, 3, 10] gives 2.5), and
 * an empty array gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

// The bare page: a <video> element opening the address given in the query, and the time of its first frame.
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare video</title></head>
<body style="margin:0;background:#000"><video id="v" autoplay muted playsinline style="width:100vw;height:100vh"></video>
<script>
const v = document.getElementById('v');
v.requestVideoFrameCallback(() => { window.firstFrame = performance.now(); });
v.src = new URLSearchParams(location.search).get('src');
</script></body></html>`;

// Kept as source text: the TypeScript loader would add helpers to a function that do not exist in the page.
const OPEN_IN_APP = `({ route, meta }) => new Promise((resolve) => {
  const start = performance.now();
  const index = ((history.state && history.state.idx) || 0) + 1;
  history.pushState({ usr: { meta }, key: 'bench' + index, idx: index }, '', route);
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  const wait = () => {
    const video = document.querySelector('main[aria-label="Player"] video');
    if (!video) return requestAnimationFrame(wait);
    video.requestVideoFrameCallback(() => resolve(performance.now() - start));
  };
  wait();
})`;

/**
 * The clock starts and stops inside the page, so the round trip between this process and the
 * browser is not part of the result. The page must not already show a player video, because the
 * polling would take that old element for the new one; that is why backHome follows each call.
 */
async function openInApp(page: Page, route: string, meta: unknown): Promise<number> {
  // The function text is put in parentheses and called at once with its argument written as JSON,
  // which makes one expression; evaluate then waits for the promise it returns.
  return Number(await page.evaluate(`(${OPEN_IN_APP})(${JSON.stringify({ route, meta })})`));
}

/**
 * Undoes the history entry pushed by openInApp. It waits for both the address and the home
 * content, so the next opening starts from a drawn home screen.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.locator('#root main').first().waitFor();
}

/**
 * Each call has its own browser context, so nothing cached or stored by an earlier call shortens
 * this one. The value counts from the start of the page's navigation, so fetching the small HTML
 * page is included.
 */
async function bareTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Returns once the navigation is committed, without waiting for the load event; the page takes
  // its own time, so this has no effect on the result.
  await page.goto(url, { waitUntil: 'commit' });
  // firstFrame is undefined, and so falsy, until the frame callback sets it. Polling late does no
  // harm, since the value read is the time the page noted.
  const handle = await page.waitForFunction('window.firstFrame', null, { polling: 'raf' });
  const value = Number(await handle.jsonValue());
  await context.close();
  return value;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const addons = await startAddonFixture();
  // The app is served from a temporary copy, so the bare page can sit beside it on the same server
  // without being written into app/dist.
  const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-player-'));
  await cp(DIST, staticDir, { recursive: true });
  await writeFile(path.join(staticDir, 'bench-bare-video.html'), BARE_PAGE);
  const server = await startTestBackend({
    staticDir,
    env: { TOVANE_DEFAULT_ADDON_URL: addons.manifestUrl('cinema'), TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' },
  });
  const executablePath = chromiumPath();
  // No real user gesture happens here, as the player is opened by a history event, so the autoplay
  // policy is lifted to let playback start by itself.
  const browser = await chromium.launch({
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
    ...(executablePath ? { executablePath } : {}),
  });
  try {
    const pb = new PocketBase(server.url);
    pb.autoCancellation(false);
    const email = `bench-${Date.now()}@example.test`;
    await pb
      .collection('users')
      .create({ email, password: 'bench-password', passwordConfirm: 'bench-password' });
    const auth = await pb.collection('users').authWithPassword(email, 'bench-password');
    await pb
      .collection('stremio_addons')
      .create({ url: addons.manifestUrl('cinema'), title: 'Cinema', enabled: true, user: auth.record.id });
    const pbAuth = JSON.stringify({ token: auth.token, model: auth.record });
    const film = movieMeta(0, addons.url) as Record<string, unknown>;
    const meta = { id: film.id, type: 'movie', name: film.name, poster: film.poster };
    const sources = [
      { label: 'MP4', url: `${addons.url}/media/test-h264-aac.mp4` },
      { label: 'HLS', url: `${addons.url}/media/hls/master.m3u8` },
    ];

    const context = await browser.newContext();
    // Init scripts run before the page's own scripts on every navigation, so the app finds the
    // signed-in account in localStorage on its first load.
    await context.addInitScript((value) => localStorage.setItem('pb_auth', value), pbAuth);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('#root main').first().waitFor();

    // The code the player brings: every script requested from the first open of the player on.
    const homeScripts = new Set<string>();
    const playerScripts = new Set<string>();
    let opened = false;
    // The listener is added after the home screen has appeared, so homeScripts holds just the late
    // requests of that screen. Sets keep a script requested twice from being counted twice.
    page.on('request', (request) => {
      if (request.resourceType() !== 'script') return;
      (opened ? playerScripts : homeScripts).add(new URL(request.url()).pathname);
    });
    // The network must be quiet before the switch is set, or a late script of the home screen
    // would be booked to the player.
    await page.waitForLoadState('networkidle');
    opened = true;
    // An untimed opening of each source: it fills playerScripts and leaves the player code loaded,
    // so the timed runs below do not include fetching it.
    for (const source of sources) {
      await openInApp(page, playerRoute({ type: 'movie', id: String(film.id), streamUrl: source.url }), meta);
      await backHome(page);
    }

    const results: Array<{ label: string; app: number; bare: number }> = [];
    for (const source of sources) {
      const route = playerRoute({ type: 'movie', id: String(film.id), streamUrl: source.url });
      const app: number[] = [];
      const bare: number[] = [];
      // One bare opening whose time is dropped, so that the bare page gets a warm-up too.
      await bareTime(browser, `${server.url}/bench-bare-video.html?src=${encodeURIComponent(source.url)}`);
      // App and bare openings alternate, so a slow spell of the machine falls on both sides rather
      // than on one.
      for (let i = 0; i < RUNS; i++) {
        app.push(await openInApp(page, route, meta));
        await backHome(page);
        bare.push(
          await bareTime(
            browser,
            `${server.url}/bench-bare-video.html?src=${encodeURIComponent(source.url)}&run=${i}`,
          ),
        );
      }
      results.push({ label: source.label, app: median(app), bare: median(bare) });
    }
    await context.close();

    console.log('Player: stream chosen to first video frame (headless Chromium, fixture on loopback)');
    console.log(`median of ${RUNS} runs each (player code already loaded once):`);
    for (const { label, app, bare } of results) {
      console.log(
        `  ${label}: player ${app.toFixed(1)} ms, bare <video> page ${bare.toFixed(1)} ms, ratio ${(app / bare).toFixed(2)}×   target ≤ 1.5×`,
      );
    }
    console.log('JavaScript loaded only when the player opens (gzip -9):');
    let total = 0;
    // A script the home screen had also requested is left out, and sorting makes the list come out
    // in the same order however the requests were timed.
    for (const script of [...playerScripts].filter((s) => !homeScripts.has(s)).sort()) {
      // The set holds URL paths, which join maps into the served copy: "/assets/a.js" becomes
      // assets/a.js under staticDir.
      const size = gzipSync(await readFile(path.join(staticDir, script)), { level: 9 }).length;
      total += size;
      console.log(`  ${script}: ${kib(size)}`);
    }
    console.log(`  together: ${kib(total)}`);
  } finally {
    // The browser goes first, so no page is still using the servers when they close; the directory
    // goes last, once nothing serves from it.
    await browser.close();
    await server.close();
    await addons.close();
    await rm(staticDir, { recursive: true, force: true });
  }
}

await main();
