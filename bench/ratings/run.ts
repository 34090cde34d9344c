// Offline ratings benchmark: importing a full-size ratings file (1.6 million rows) in headless Chromium through
// the ratings screen, against the same rows inserted natively with better-sqlite3 in one transaction, in the
// same run; the renderer's peak memory during the import (the database worker lives in that process); and the
// time for one catalogue page (100 titles) to get its ratings from the worker.
// Run: node --import tsx bench/ratings/run.ts [--rows 1600000] [--runs 3]   (builds app/dist when missing)

import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { chromium } from '@playwright/test';
import { parseRatingsStream } from '../../app/src/data/ratings-file';
import type { RatingModel } from '../../app/src/data/ratings-file';
import { ratingsGzip, ratingsId, startRatingsServer } from '../../testing/fixtures/ratings-server';
import { signedInAccount, startTestBackend } from '../../testing/harness/backend';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const DIST = path.join(ROOT, 'app/dist');
const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const ROWS = arg('--rows', 1_600_000);
const RUNS = arg('--runs', 3);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** Resident memory (bytes) of every Chromium renderer process, by pid. */
function rendererMemory(): Map<number, number> {
  const found = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'));
      if (rss) found.set(Number(entry), Number(rss[1]) * 1024);
    } catch {
      // the process ended while it was read
    }
  }
  return found;
}

/** The native baseline: the same gzip body parsed as a stream and inserted in one transaction. */
async function nativeImport(body: Buffer, file: string): Promise<{ total: number; insertOnly: number }> {
  const db = new Database(file);
  db.exec(
    'CREATE TABLE IF NOT EXISTS rating_table (tconst TEXT NOT NULL PRIMARY KEY, average_rating REAL NOT NULL, num_votes INTEGER NOT NULL) WITHOUT ROWID',
  );
  const insert = db.prepare(
    'INSERT OR REPLACE INTO rating_table (tconst, average_rating, num_votes) VALUES (?, ?, ?)',
  );
  const all: RatingModel[] = [];
  const started = performance.now();
  db.exec('BEGIN');
  db.exec('DELETE FROM rating_table');
  let insertMs = 0;
  await parseRatingsStream(Readable.toWeb(Readable.from([body])) as ReadableStream<Uint8Array>, {
    onBatch: (batch) => {
      const t = performance.now();
      for (const r of batch) insert.run(r.tconst, r.averageRating, r.numVotes);
      insertMs += performance.now() - t;
      if (all.length === 0) all.push(...batch.slice(0, 1));
    },
  });
  db.exec('COMMIT');
  const total = performance.now() - started;
  db.close();
  return { total, insertOnly: insertMs };
}

/**
 * In the page: a worker of the database, 20 batches of the same 100 ids after one to open it; the time of
 * each batch. Kept as source text: the TypeScript loader would add helpers the page does not have.
 */
const lookupScript = (url: string, tconsts: string[]): string => `(async () => {
  const worker = new Worker(${JSON.stringify(url)}, { type: 'module' });
  const tconsts = ${JSON.stringify(tconsts)};
  let next = 1;
  const ask = () => new Promise((resolve, reject) => {
    const id = next++;
    worker.onmessage = (event) => {
      if (event.data.id !== id) return;
      if (event.data.type === 'result') resolve(event.data.value);
      else reject(new Error(JSON.stringify(event.data)));
    };
    worker.postMessage({ id, type: 'lookup', tconsts });
  });
  await ask();
  const spent = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const values = await ask();
    spent.push(performance.now() - t);
    if (values.some((v) => typeof v !== 'number')) throw new Error('a rating was missing');
  }
  worker.terminate();
  return spent;
})()`;

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log('Building app/dist…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  }
  console.log(`Generating a ratings file of ${ROWS.toLocaleString('en')} rows…`);
  const body = ratingsGzip({ rows: ROWS });
  console.log(`  ${(body.length / 1e6).toFixed(1)} MB compressed`);

  const files = await startRatingsServer();
  files.serve('/title.ratings.tsv.gz', body);
  const backend = await startTestBackend({ staticDir: DIST, env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' } });
  const { pb } = await signedInAccount(backend, 'bench-ratings');
  const pbAuth = JSON.stringify({ token: pb.authStore.token, model: pb.authStore.record });
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-ratings-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });

  const browserTimes: number[] = [];
  const nativeTimes: number[] = [];
  const nativeInsertTimes: number[] = [];
  const peaks: number[] = [];
  const lookups: number[] = [];
  const baselines: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const native = await nativeImport(body, path.join(tmp, `native-${run}.sqlite`));
      nativeTimes.push(native.total);
      nativeInsertTimes.push(native.insertOnly);

      const context = await browser.newContext();
      await context.addInitScript((value) => localStorage.setItem('pb_auth', value), pbAuth);
      const page = await context.newPage();
      await page.goto(`${backend.url}/settings/offline-ratings`);
      await page.getByLabel('Enter TSV.GZ URL').fill(files.address('/title.ratings.tsv.gz'));
      const before = rendererMemory();
      baselines.push(Math.max(...before.values()));
      let peak = 0;
      const sampler = setInterval(() => {
        for (const [pid, rss] of rendererMemory()) if (before.has(pid)) peak = Math.max(peak, rss);
      }, 50);
      const started = performance.now();
      await page.getByRole('button', { name: 'Start Download' }).click();
      await page
        .getByRole('status', { name: 'Import status' })
        .getByText('Download Complete!')
        .waitFor({ timeout: 600_000 });
      browserTimes.push(performance.now() - started);
      clearInterval(sampler);
      peaks.push(peak);
      const shown = await page.getByRole('status', { name: 'Import status' }).textContent();
      if (!shown?.includes(`Ratings found ${ROWS}`)) throw new Error(`unexpected result: ${shown}`);

      // One catalogue page's look-ups: a fresh worker of the same origin (the app's page is gone, so the
      // database is free), 100 ids in one message, as the app batches them.
      await page.goto(`${backend.url}/app-config.json`);
      const workerFile = readdirSync(path.join(DIST, 'assets')).find((f) =>
        /^ratings-db\.worker-.*\.js$/.test(f),
      );
      const ids = Array.from({ length: 100 }, (_, i) => ratingsId(1 + ((i * 15_877) % ROWS)));
      const times = (await page.evaluate(lookupScript(`/assets/${workerFile}`, ids))) as number[];
      lookups.push(median(times));
      await context.close();
      console.log(
        `run ${run + 1}: browser ${(browserTimes.at(-1)! / 1000).toFixed(2)} s, native ${(native.total / 1000).toFixed(2)} s, renderer peak ${(peak / 1048576).toFixed(0)} MB, 100 look-ups ${lookups.at(-1)!.toFixed(2)} ms`,
      );
    }
  } finally {
    await browser.close();
    await files.close();
    await backend.close();
    await rm(tmp, { recursive: true, force: true });
  }

  const browserMedian = median(browserTimes);
  const nativeMedian = median(nativeTimes);
  console.log('');
  console.log(`Ratings import, ${ROWS.toLocaleString('en')} rows, median of ${RUNS}:`);
  console.log(
    `  browser (download + decompress + parse + insert, through the screen): ${(browserMedian / 1000).toFixed(2)} s`,
  );
  console.log(
    `  native better-sqlite3 (decompress + parse + insert, one transaction):  ${(nativeMedian / 1000).toFixed(2)} s`,
  );
  console.log(`    of which the inserts alone: ${(median(nativeInsertTimes) / 1000).toFixed(2)} s`);
  console.log(`  ratio browser / native: ${(browserMedian / nativeMedian).toFixed(2)}× (target ≤ 5×)`);
  console.log(
    `  renderer peak resident memory (page + database worker): ${(median(peaks) / 1048576).toFixed(0)} MB (target < 300 MB)`,
  );
  console.log(
    `    (the same renderer just before the import: ${(median(baselines) / 1048576).toFixed(0)} MB)`,
  );
  console.log(
    `  one catalogue page (100 titles) of look-ups, one batch: ${median(lookups).toFixed(2)} ms (target < 20 ms)`,
  );
}

await main();
