// Title-page benchmark: time from opening a title (as a card does: an in-app navigation carrying the card's
// title) to its hero heading and description being visible, warm and cold cache, against a bare page with
// the same text served by the same server.
// Run: node --import tsx bench/title-page/run.ts [--runs 15]   (builds app/dist first when it is missing)

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { StremioManifest } from '../../app/src/features/vivezari_addons/models';
import { catalogPresets } from '../../app/src/features/widgetter/plugins/stremio-catalog/catalog-presets';
import { startAddonFixture } from '../../testing/fixtures/addon-server';
import { movieMeta } from '../../testing/fixtures/addon-server/data';
import { startTestBackend } from '../../testing/harness/backend';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const DIST = path.join(ROOT, 'app/dist');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function barePage(name: string, description: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(name)}</title></head>
<body><main><h1>${escapeHtml(name)}</h1><section><h2>Description</h2><p id="d">${escapeHtml(description)}</p></section></main></body></html>`;
}

/**
 * Opens a title inside the running app the way a card does (a router navigation with the card's title as
 * state) and resolves with the milliseconds until the heading shows `name` and the description is laid out.
 */
// Kept as source text: the TypeScript loader would add helpers to a function that do not exist in the page.
const OPEN_IN_APP = `({ type, id, card, name }) => new Promise((resolve) => {
  const start = performance.now();
  const index = ((history.state && history.state.idx) || 0) + 1;
  history.pushState({ usr: { meta: card }, key: 'bench' + index, idx: index }, '', '/meta/' + type + '/' + id);
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  const check = () => {
    const heading = document.querySelector('main h1');
    const description = document.querySelector('#title-description-heading');
    if (heading && heading.textContent === name && description && description.getBoundingClientRect().width > 0) {
      requestAnimationFrame(() => resolve(performance.now() - start));
      return;
    }
    requestAnimationFrame(check);
  };
  check();
})`;

async function openInApp(page: Page, type: string, id: string, card: unknown, name: string): Promise<number> {
  return Number(await page.evaluate(`(${OPEN_IN_APP})(${JSON.stringify({ type, id, card, name })})`));
}

// A real card click: the card marked data-bench is clicked, then the same wait as above.
const CLICK_CARD = `(name) => new Promise((resolve) => {
  const card = document.querySelector('[data-bench-card]');
  card.removeAttribute('data-bench-card');
  const start = performance.now();
  card.click();
  const check = () => {
    const heading = document.querySelector('main h1');
    const description = document.querySelector('#title-description-heading');
    if (heading && heading.textContent === name && description && description.getBoundingClientRect().width > 0) {
      requestAnimationFrame(() => resolve(performance.now() - start));
      return;
    }
    requestAnimationFrame(check);
  };
  check();
})`;

/** Clicks the home screen's card of `name` (scrolled into view first) and times it to the hero. */
async function clickCard(page: Page, name: string): Promise<number> {
  const card = page
    .getByRole('region', { name: /Popular Films/ })
    .getByRole('link', { name, exact: true })
    .first();
  await card.scrollIntoViewIfNeeded();
  await card.evaluate((element) => element.setAttribute('data-bench-card', ''));
  return Number(await page.evaluate(`(${CLICK_CARD})(${JSON.stringify(name)})`));
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  // Let the home screen finish redrawing its rows, so each click starts from a settled screen.
  await page.waitForTimeout(400);
}

/** Milliseconds from navigation start to the bare page's description being laid out (new context: cold). */
async function bareTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    "(() => { const d = document.getElementById('d'); return d && d.getBoundingClientRect().width > 0 ? performance.now() : undefined; })()",
    null,
    { polling: 'raf' },
  );
  return Number(await handle.jsonValue());
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const addons = await startAddonFixture();
  const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-title-'));
  await cp(DIST, staticDir, { recursive: true });
  const films = Array.from({ length: RUNS + 2 }, (_, i) => movieMeta(i, addons.url));
  const first = films[0] as { name: string; description: string };
  await writeFile(path.join(staticDir, 'bench-bare-title.html'), barePage(first.name, first.description));
  const server = await startTestBackend({
    staticDir,
    env: { TOVANE_DEFAULT_ADDON_URL: addons.manifestUrl('cinema'), TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' },
  });
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });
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
    // A profile with one catalogue row ("Popular Films"), so the home screen has cards to click.
    const profile = await pb.collection('account_profile').create({ name: 'Bench', user: auth.record.id });
    const manifestJson = (await (await fetch(addons.manifestUrl('cinema'))).json()) as Record<
      string,
      unknown
    >;
    const manifest = StremioManifest.fromJson({ ...manifestJson, manifestUrl: addons.manifestUrl('cinema') });
    const popular = catalogPresets([manifest]).find((p) => p.title.startsWith('Popular Films'));
    if (!popular) throw new Error('no Popular Films catalogue');
    await pb.collection('home_layout').create({
      title: popular.title,
      config: popular.config,
      order: 0,
      plugin_id: popular.pluginId,
      type: popular.type,
      profiles: profile.id,
      user: auth.record.id,
    });

    const context = await browser.newContext();
    await context.addInitScript(
      ([value, id]) => {
        localStorage.setItem('pb_auth', value);
        localStorage.setItem('selected_profile_id', id);
      },
      [pbAuth, profile.id] as const,
    );
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('#root main').first().waitFor();

    const card = (film: Record<string, unknown>) => ({
      id: film.id,
      type: 'movie',
      name: film.name,
      poster: film.poster,
    });
    // Warm-up: loads the title page's code and the add-on list once.
    const warmup = films[RUNS + 1] as Record<string, unknown>;
    await openInApp(page, 'movie', String(warmup.id), card(warmup), String(warmup.name));
    await backHome(page);

    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const film = films[i + 1] as Record<string, unknown>;
      // Cold: a title never opened (its meta is fetched from the add-on).
      cold.push(await openInApp(page, 'movie', String(film.id), card(film), String(film.name)));
      await backHome(page);
      // Warm: the same title again (its meta comes from the query cache).
      warm.push(await openInApp(page, 'movie', String(film.id), card(film), String(film.name)));
      await backHome(page);
    }
    // The same through real clicks on the home screen's cards (titles of the row not opened before).
    const clickCold: number[] = [];
    const clickWarm: number[] = [];
    const row = page.getByRole('region', { name: /Popular Films/ });
    await row.getByRole('link').first().waitFor();
    const names = (
      await row.getByRole('link').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''))
    )
      .filter((name) => name !== '' && !films.slice(0, RUNS + 2).some((f) => f.name === name))
      .slice(0, RUNS);
    for (const name of names) {
      clickCold.push(await clickCard(page, name));
      await backHome(page);
      clickWarm.push(await clickCard(page, name));
      await backHome(page);
    }
    await context.close();

    const bareContext = await browser.newContext();
    const barePageTab = await bareContext.newPage();
    const bare: number[] = [];
    await bareTime(barePageTab, `${server.url}/bench-bare-title.html`);
    for (let i = 0; i < RUNS; i++) {
      const tab = await bareContext.newPage();
      bare.push(await bareTime(tab, `${server.url}/bench-bare-title.html?run=${i}`));
      await tab.close();
    }
    await bareContext.close();

    const [coldMedian, warmMedian, bareMedian] = [median(cold), median(warm), median(bare)];
    console.log(
      'Title page: card click to hero heading and description visible (headless Chromium, loopback)',
    );
    console.log(`median of ${RUNS} runs each:`);
    console.log(`  bare page with the same text: ${bareMedian.toFixed(1)} ms`);
    console.log(`  warm cache (title cached):    ${warmMedian.toFixed(1)} ms   target < 150 ms`);
    console.log(`  cold cache (meta fetched):    ${coldMedian.toFixed(1)} ms`);
    console.log(`  ratio warm / bare: ${(warmMedian / bareMedian).toFixed(2)}×   target ≤ 3×`);
    console.log(`  ratio cold / bare: ${(coldMedian / bareMedian).toFixed(2)}×`);
    if (clickCold.length > 0) {
      const [cc, cw] = [median(clickCold), median(clickWarm)];
      console.log(`real card clicks on the home screen (${clickCold.length} titles):`);
      console.log(`  warm cache: ${cw.toFixed(1)} ms   ratio to bare ${(cw / bareMedian).toFixed(2)}×`);
      console.log(`  cold cache: ${cc.toFixed(1)} ms   ratio to bare ${(cc / bareMedian).toFixed(2)}×`);
    }
  } finally {
    await browser.close();
    await server.close();
    await addons.close();
    await rm(staticDir, { recursive: true, force: true });
  }
}

await main();
