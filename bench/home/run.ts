// Home benchmark: time until every row of a 10-catalogue home shows its first cards, and the longest main-thread
// task and heap growth while scrolling a 2,000-title full catalogue view to its end.
// Run: node --import tsx bench/home/run.ts [--runs 7] [--scroll-runs 3] [--cpu-throttle 4] [--profile] [--dist DIR]
// (builds app/dist first when it is missing). `--cpu-throttle N` also scrolls with the CPU slowed N times (as on
// a TV stick or a busy phone); `--dist` measures another build, e.g. an unminified one for readable profiles:
// npx vite build --minify false --outDir /tmp/tovane-dist && node --import tsx bench/home/run.ts --dist /tmp/tovane-dist --profile

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { StremioManifest } from '../../app/src/features/vivezari_addons/models';
import { catalogPresets } from '../../app/src/features/widgetter/plugins/stremio-catalog/catalog-presets';
import { startAddonFixture } from '../../testing/fixtures/addon-server';
import { startTestBackend } from '../../testing/harness/backend';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const textArg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const DIST = path.resolve(textArg('--dist') ?? path.join(ROOT, 'app/dist'));
const CPU_THROTTLE = arg('--cpu-throttle', 1);
const RUNS = arg('--runs', 7);
const SCROLL_RUNS = arg('--scroll-runs', 3);
const ROWS = 10;
/**
 * `--profile`: one CPU profile of the first scroll run: the functions with the most self time, and for each long
 * task (or, when there is none, each of the longest frames) the functions it spent its time in.
 */
const PROFILE = process.argv.includes('--profile');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const frameName = (frame: ProfileNode['callFrame']) =>
  `${frame.functionName || '(anonymous)'} ${path.basename(frame.url)}:${frame.lineNumber}`;

interface Span {
  start: number;
  duration: number;
}

/**
 * Self and total time per function over the samples taken within the spans (page clock, ms; all samples
 * without spans); `offset` maps the profile's clock (µs) onto the page's.
 */
function timeByFunction(profile: CpuProfile, offset: number, spans?: Span[]) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const time = at / 1000 + offset;
    if (spans && !spans.some((span) => time >= span.start && time < span.start + span.duration)) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (!leaf) return;
    self.set(frameName(leaf.callFrame), (self.get(frameName(leaf.callFrame)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let node: ProfileNode | undefined = leaf; node; node = byId.get(parent.get(node.id) ?? -1)) {
      const name = frameName(node.callFrame);
      if (seen.has(name) || node.callFrame.url === '') continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return { self: (n: number) => top(self, n), total: (n: number) => top(total, n) };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

interface Account {
  pbAuth: string;
  profileId: string;
}

/** An account whose home layout holds the given catalogues of the add-on. */
async function accountWith(
  serverUrl: string,
  manifestUrl: string,
  ids: string[],
  n: number,
): Promise<Account> {
  const pb = new PocketBase(serverUrl);
  pb.autoCancellation(false);
  const email = `bench-${process.pid}-${n}@example.test`;
  const password = 'bench-password-1';
  await pb.collection('users').create({ email, password, passwordConfirm: password, name: 'Bench' });
  const auth = await pb.collection('users').authWithPassword(email, password);
  const user = auth.record.id;
  const profile = await pb.collection('account_profile').create({ name: 'Bench', user, can_search: true });
  await pb.collection('stremio_addons').create({ url: manifestUrl, title: 'Shelves', enabled: true, user });
  const json = (await (await fetch(manifestUrl)).json()) as Record<string, unknown>;
  const presets = catalogPresets([StremioManifest.fromJson({ ...json, manifestUrl })]).filter((p) =>
    ids.includes(String(p.config.id)),
  );
  for (const [order, preset] of presets.entries()) {
    await pb.collection('home_layout').create({
      title: preset.title,
      config: preset.config,
      order,
      plugin_id: preset.pluginId,
      type: preset.type,
      profiles: profile.id,
      user,
    });
  }
  return { pbAuth: JSON.stringify({ token: auth.token, model: auth.record }), profileId: profile.id };
}

async function signedInPage(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ auth, profile }) => {
      localStorage.setItem('pb_auth', auth);
      localStorage.setItem('selected_profile_id', profile);
    },
    { auth: account.pbAuth, profile: account.profileId },
  );
  return page;
}

// Kept as source text: the TypeScript loader would add helpers that do not exist in the page.
const WATCH_ROWS = `(() => {
  const rows = ${ROWS};
  const check = () => {
    const sections = [...document.querySelectorAll('main section[aria-label^="Movie Shelf"]')];
    const ready = sections.filter((s) => s.querySelector('[role="link"]')).length;
    if (ready < rows) return false;
    requestAnimationFrame((frameTime) => { window.__rowsAt ??= frameTime; });
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
  const shell = new MutationObserver(() => {
    if (document.querySelector('main h1')) {
      requestAnimationFrame((t) => { window.__shellAt ??= t; });
      shell.disconnect();
    }
  });
  shell.observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from navigation start to the shell heading and to every row showing a card (cold cache). */
async function rowsVisible(
  browser: Browser,
  url: string,
  account: Account,
): Promise<{ shell: number; rows: number }> {
  const page = await signedInPage(browser, account);
  await page.addInitScript({ content: WATCH_ROWS });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __rowsAt?: number; __shellAt?: number };
      return w.__rowsAt !== undefined && w.__shellAt !== undefined ? [w.__shellAt, w.__rowsAt] : undefined;
    },
    null,
    { polling: 'raf', timeout: 30_000 },
  );
  const [shell, rows] = (await handle.jsonValue()) as [number, number];
  await page.context().close();
  return { shell, rows };
}

interface ScrollFigures {
  longestTask: number;
  longTasks: number;
  longestFrame: number;
  heapBefore: number;
  heapAfter: number;
  titles: number;
}

/** Opens the long shelf's full view and scrolls it to its end, 2,000 titles, as fast as frames allow. */
async function scrollFullView(
  browser: Browser,
  url: string,
  account: Account,
  options: { profiling?: boolean; throttle?: number } = {},
): Promise<ScrollFigures> {
  const page = await signedInPage(browser, account);
  await page.goto(url);
  const dialog = page.getByRole('dialog', { name: 'Movie Long Shelf' });
  await dialog.getByRole('link').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapBefore = await heap();
  if ((options.throttle ?? 1) > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle ?? 1 });
  let offset = 0;
  if (options.profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // The page clock at (about) the profile's start, to place samples within the page's long tasks.
    offset = await page.evaluate(() => performance.now());
  }
  const figures = await page.evaluate(async () => {
    const list = document.querySelector('[role="dialog"] [role="list"]');
    const scroller = list?.parentElement?.parentElement;
    if (!scroller) throw new Error('no scroller');
    const tasks: { start: number; duration: number }[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    observer.observe({ type: 'longtask', buffered: false });
    const frames: { start: number; duration: number }[] = [];
    let last = performance.now();
    const lastTitle = 'Long title 2000';
    for (let frame = 0; frame < 20_000; frame += 1) {
      scroller.scrollBy(0, 300);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push({ start: last, duration: now - last });
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd && scroller.querySelector(`[aria-label="${lastTitle}"]`)) break;
      if (atEnd) await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    // For each long task, how long after the latest catalogue page arrived it started.
    const pages = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/catalog/'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    const longestFrames = [...frames].sort((a, b) => b.duration - a.duration).slice(0, 3);
    // Written without named helpers: the TypeScript loader would wrap them in a helper the page lacks.
    const notes: string[] = [];
    for (const task of tasks.length > 0 ? tasks : longestFrames) {
      const before = pages.filter((end) => end <= task.start + task.duration);
      const since = before.length ? task.start - Math.max(...before) : NaN;
      const kind = tasks.length > 0 ? 'task' : 'frame';
      notes.push(
        `${task.duration.toFixed(0)} ms ${kind} at ${task.start.toFixed(0)}, ${since.toFixed(0)} ms after a page arrived`,
      );
    }
    return {
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      longTasks: tasks.length,
      longestFrame: Math.max(0, ...frames.map((f) => f.duration)),
      tasks,
      longestFrames,
      notes,
    };
  });
  if (options.profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const shift = offset - profile.startTime / 1000;
    console.log(`Scroll profile (CPU slowed ${options.throttle ?? 1}×):`);
    const whole = timeByFunction(profile, shift);
    console.log('  most self time:');
    console.log(
      whole
        .self(15)
        .map((line) => `    ${line}`)
        .join('\n'),
    );
    console.log('  most total time:');
    console.log(
      whole
        .total(40)
        .map((line) => `    ${line}`)
        .join('\n'),
    );
    const report = (title: string, spans: Span[]) => {
      const spent = timeByFunction(profile, shift, spans);
      console.log(`  ${title}; most time inside (self, then total):`);
      console.log(
        spent
          .self(8)
          .map((line) => `    self  ${line}`)
          .join('\n'),
      );
      console.log(
        spent
          .total(20)
          .map((line) => `    total ${line}`)
          .join('\n'),
      );
    };
    if (figures.tasks.length > 0) report(`all ${figures.tasks.length} long tasks together`, figures.tasks);
    const longest = figures.tasks.length > 0 ? figures.tasks : figures.longestFrames;
    const order = longest.map((span, i) => ({ span, note: figures.notes[i] ?? '' }));
    order.sort((a, b) => b.span.duration - a.span.duration);
    for (const { span, note } of order.slice(0, 3)) report(note, [span]);
  } else if (figures.notes.length > 0 && figures.longTasks > 0) {
    console.log(`  long tasks (CPU slowed ${options.throttle ?? 1}×): ${figures.notes.join('; ')}`);
  }
  if ((options.throttle ?? 1) > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const titles = await page.evaluate(
    () => document.querySelectorAll('[role="dialog"] [role="listitem"]').length,
  );
  const heapAfter = await heap();
  await page.context().close();
  const { longestTask, longTasks, longestFrame } = figures;
  return { longestTask, longTasks, longestFrame, heapBefore, heapAfter, titles };
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log('Building the app (app/dist is missing)…');
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-home-'));
  await cp(DIST, staticDir, { recursive: true });
  const addons = await startAddonFixture();
  const server = await startTestBackend({ staticDir, env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' } });
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });
  try {
    const manifestUrl = addons.manifestUrl('shelves');
    const shelves = Array.from({ length: ROWS }, (_, i) => `shelf-${i + 1}`);
    const home = await accountWith(server.url, manifestUrl, shelves, 1);
    const long = await accountWith(server.url, manifestUrl, ['long'], 2);
    const key = `catalog-movie-${manifestUrl}-long`;
    const fullViewUrl = `${server.url}/?catalog=${encodeURIComponent(key)}`;

    const shell: number[] = [];
    const rows: number[] = [];
    if (RUNS > 0) await rowsVisible(browser, `${server.url}/`, home); // warm-up
    for (let i = 0; i < RUNS; i += 1) {
      const run = await rowsVisible(browser, `${server.url}/`, home);
      shell.push(run.shell);
      rows.push(run.rows);
    }
    const throttles = CPU_THROTTLE > 1 ? [1, CPU_THROTTLE] : [1];
    const scrolls = new Map<number, ScrollFigures[]>();
    for (const throttle of throttles) {
      const runs: ScrollFigures[] = [];
      for (let i = 0; i < SCROLL_RUNS; i += 1) {
        const profiling = PROFILE && i === 0 && throttle === throttles[throttles.length - 1];
        runs.push(await scrollFullView(browser, fullViewUrl, long, { profiling, throttle }));
      }
      scrolls.set(throttle, runs);
    }

    const mb = (bytes: number) => bytes / 1024 / 1024;
    console.log(`Home screen, ${path.relative(ROOT, DIST) || DIST}, headless Chromium on loopback, 1440×900`);
    if (RUNS > 0) {
      console.log(`Rows visible (${ROWS} catalogues of 100 titles), median of ${RUNS} cold starts:`);
      console.log(`  shell heading shown:          ${median(shell).toFixed(1)} ms`);
      console.log(`  every row shows its cards:    ${median(rows).toFixed(1)} ms (target ≤ 1500 ms)`);
      console.log(`  rows after the shell:         ${(median(rows) - median(shell)).toFixed(1)} ms`);
      console.log(`  ratio rows / shell:           ${(median(rows) / median(shell)).toFixed(2)}×`);
    }
    for (const [throttle, runs] of scrolls) {
      const m = (pick: (s: ScrollFigures) => number) => median(runs.map(pick));
      console.log(
        `Full view of 2,000 titles scrolled to its end, CPU ${throttle === 1 ? 'at full speed' : `slowed ${throttle}×`}, median of ${SCROLL_RUNS} runs:`,
      );
      console.log(
        `  longest main-thread task:     ${m((s) => s.longestTask).toFixed(1)} ms (target ≤ 50 ms; 0 = none over 50 ms)`,
      );
      console.log(`  long tasks (> 50 ms):         ${m((s) => s.longTasks)}`);
      console.log(`  longest frame:                ${m((s) => s.longestFrame).toFixed(1)} ms`);
      console.log(`  heap before scrolling:        ${mb(m((s) => s.heapBefore)).toFixed(1)} MB`);
      console.log(`  heap after (after GC):        ${mb(m((s) => s.heapAfter)).toFixed(1)} MB`);
      console.log(
        `  heap growth:                  ${mb(m((s) => s.heapAfter - s.heapBefore)).toFixed(1)} MB (target < 50 MB)`,
      );
      console.log(`  grid cells built at the end:  ${m((s) => s.titles)} (of 2,000 titles)`);
    }
  } finally {
    await browser.close();
    await server.close();
    await addons.close();
    await rm(staticDir, { recursive: true, force: true });
  }
}

await main();
