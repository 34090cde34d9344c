// Lighthouse (mobile profile, simulated throttling) on the sign-in screen as the server serves it: Largest
// Contentful Paint and Time to Interactive, median of the runs. With --before DIR (a built checkout of an older
// commit: node_modules and app/dist in place) the same runs go to that tree's server too, taking turns, so both
// figures come from the same stretch of machine load.
// Run: node --import tsx bench/frontend/lighthouse.ts [--runs 5] [--before DIR] [--diagnose]
//   (CHROME_PATH, else Chromium on PATH; builds app/dist when it is missing)

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * Gives the word after the flag, so `--runs 7` yields "7". An absent flag and a flag that ends the
 * command line both yield undefined, which lets the callers fall back to their defaults.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

const RUNS = Number(argument('--runs') ?? 5);
const BEFORE = argument('--before');
const DIAGNOSE = process.argv.includes('--diagnose');

/**
 * A running server together with its clean-up: whoever holds one must call `stop`, which ends the
 * process and removes its data folder.
 */
interface Served {
  label: string;
  url: string;
  stop(): Promise<void>;
}

/** `node --import tsx server/main.ts` of `tree`, as ./scripts/start runs it, on a free loopback port. */
async function serve(label: string, tree: string): Promise<Served> {
  // Only a missing index.html triggers a build. An existing one is measured as it stands, so
  // source changes show up only after a rebuild.
  if (!existsSync(path.join(tree, 'app/dist/index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' });
  // Each server gets its own empty data folder, so two trees running side by side never share
  // state.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-lighthouse-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TOVANE_WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the server to print its address, since port 0 leaves the choice to the system.
  // Output is accumulated because the message may be spread over several chunks. Once the promise
  // has settled, later matches and the exit during `stop` change nothing.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s)]+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${label} server exited (${code}) before listening`)));
  });
  return {
    label,
    url,
    async stop() {
      // The listener is attached before the signal is sent so the exit cannot be missed, and the
      // folder is removed only after the process has let go of it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `lcp` and `tti` are in milliseconds and `score` runs from 0 to 1. The full report stays attached
 * so that one run can be diagnosed later.
 */
interface Figures {
  lcp: number;
  tti: number;
  score: number;
  lhr: Result;
}

/**
 * Starts a new Chrome for each audit, so no browser state carries over between runs. A failed
 * audit throws and ends the whole benchmark, but Chrome is still killed on the way out.
 */
async function audit(url: string): Promise<Figures> {
  const chromePath = process.env.CHROME_PATH ?? chromiumPath();
  const chrome = await chromeLauncher.launch({
    ...(chromePath ? { chromePath } : {}),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    // Lighthouse's defaults are the mobile profile with simulated throttling.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    // Lighthouse can resolve normally although the page failed to load and record the failure in
    // the report, so it has to be checked here.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A missing audit becomes NaN, which shows up in the printed list of runs instead of passing
    // for a very fast 0.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      lcp: value('largest-contentful-paint'),
      tti: value('interactive'),
      score: lhr.categories.performance?.score ?? Number.NaN,
      lhr,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * With 5 runs the value at index 2 of the sorted copy is taken; with 4, the mean of indexes 1 and
 * 2. An empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** What Lighthouse says holds the screen back: blocking resources, unused code, main-thread work. */
function diagnose(lhr: Result): void {
  // An audit that is absent or has no details yields undefined, and the loops below then print
  // nothing for it.
  const details = (id: string) =>
    lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined;
  const kib = (n: unknown) => `${(Number(n) / 1024).toFixed(1)} KiB`;
  const short = (u: unknown) => String(u).replace(/^https?:\/\/[^/]+/, '');
  for (const item of details('render-blocking-resources')?.items ?? [])
    console.log(`    render-blocking: ${short(item.url)} (${Math.round(Number(item.wastedMs))} ms)`);
  for (const item of details('unused-javascript')?.items ?? [])
    console.log(
      `    unused JavaScript: ${short(item.url)} ${kib(item.wastedBytes)} of ${kib(item.totalBytes)}`,
    );
  for (const item of details('mainthread-work-breakdown')?.items ?? [])
    console.log(`    main thread: ${String(item.groupLabel)} ${Math.round(Number(item.duration))} ms`);
  // Takes the first five entries in the order of the report, without sorting them here.
  for (const item of (details('bootup-time')?.items ?? []).slice(0, 5))
    console.log(`    script: ${short(item.url)} ${Math.round(Number(item.total))} ms`);
}

async function main(): Promise<void> {
  const trees: [string, string][] = [['after (this tree)', ROOT]];
  // The older tree goes in front, and that order carries through to `served`, to the turns of the
  // runs and to the before/after pair at the end.
  if (BEFORE) trees.unshift([`before (${BEFORE})`, path.resolve(BEFORE)]);
  const served: Served[] = [];
  try {
    // Servers are started one after another and recorded at once, so if the second fails to start,
    // the `finally` block still stops the first.
    for (const [label, tree] of trees) served.push(await serve(label, tree));
    const figures = new Map<Served, Figures[]>(served.map((s) => [s, []]));
    console.log(
      `load average at start: ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
    // Every pass audits each server once, giving before, after, before, after. Awaiting each audit
    // keeps two of them from competing for the processor.
    for (let run = 0; run < RUNS; run += 1)
      for (const server of served) figures.get(server)?.push(await audit(`${server.url}/signin`));
    console.log(
      `load average at end: ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `Lighthouse ${RUNS} runs each, mobile, simulated throttling, sign-in screen (targets LCP ≤ 2.5 s, TTI ≤ 3.5 s):`,
    );
    const medians = new Map<Served, { lcp: number; tti: number }>();
    for (const server of served) {
      const runs = figures.get(server) ?? [];
      const lcp = median(runs.map((f) => f.lcp));
      const tti = median(runs.map((f) => f.tti));
      medians.set(server, { lcp, tti });
      // Lists single runs in seconds and in the order they were made, so a drift during the
      // benchmark stays visible.
      const list = (pick: (f: Figures) => number) => runs.map((f) => (pick(f) / 1000).toFixed(2)).join(' ');
      console.log(
        `  ${server.label}: LCP ${(lcp / 1000).toFixed(2)} s, TTI ${(tti / 1000).toFixed(2)} s, score ${median(runs.map((f) => f.score)).toFixed(2)}   (LCP ${list((f) => f.lcp)}; TTI ${list((f) => f.tti)})`,
      );
      if (DIAGNOSE) {
        // Picks one real run by its TTI, since a median has no report of its own. For an even
        // count it is the upper of the middle two: index 2 of 4.
        const middle = [...runs].sort((a, b) => a.tti - b.tti)[Math.floor(runs.length / 2)];
        if (middle) diagnose(middle.lhr);
      }
    }
    // Two servers exist only when `--before` was given. A ratio below 1 means this tree is faster:
    // 1.8 s after 2.4 s prints 0.75.
    if (served.length === 2) {
      const [before, after] = served.map((s) => medians.get(s));
      if (before && after)
        console.log(
          `  after / before: LCP ${(after.lcp / before.lcp).toFixed(2)}, TTI ${(after.tti / before.tti).toFixed(2)}`,
        );
    }
  } finally {
    for (const server of served) await server.stop();
  }
}

await main();
