// Stream list benchmark: 500 realistic streams of 5 add-ons in Chromium; the median time from a chip tap to
// the filtered list being drawn, against drawing the same number of plain rows in the same run.
// Run: node --import tsx bench/streams/run.ts [--runs 7]

import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

/** The taps of one run: chip row and value, each toggling the chip; the last ones clear what the first set. */
const TAPS: Array<[row: string, value: string]> = [
  ['resolution', '1080P'],
  ['resolution', '4K'],
  ['codec', 'X265'],
  ['codec', 'X265'],
  ['resolution', '4K'],
  ['quality', 'WEB-DL'],
  ['resolution', '1080P'],
  ['quality', 'WEB-DL'],
  ['size', '12GB-20GB'],
  ['size', '12GB-20GB'],
];

/**
 * Works on a sorted copy; an even number of values gives the mean of the middle two, so 10, 20,
 * 30, 60 gives 25, and no values give 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the built page needs
 * this table to start.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Port 0 lets the system pick a free port, and the promise resolves only once the server listens,
 * when address() knows that port. close resolves when the server has ended its connections.
 */
function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    // request.url is just a path, so a dummy base is needed to parse it; taking pathname drops a
    // query string.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** In the page: clicks `selector`, waits for the next frame to be drawn; answers the milliseconds. */
function timedClick(page: Page, selector: string, text?: string): Promise<number> {
  // Finding, clicking and timing happen in one call inside the page, so messages to and from the
  // browser are not measured.
  return page.evaluate(
    async ({ selector, text }) => {
      // The text must match the whole content of the element, and the first match wins; without a
      // text the first element for the selector is taken.
      const element = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (candidate) => text === undefined || candidate.textContent === text,
      );
      if (!element) throw new Error(`missing ${selector} ${text ?? ''}`);
      const start = performance.now();
      element.click();
      // An animation frame callback runs before its frame is painted. The timeout set inside it
      // runs as a later task, so the time also covers the frame's layout and, normally, its paint.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { selector, text },
  );
}

/**
 * Reads the number in brackets from the first heading, so "(132)" gives 132. A heading without one
 * gives NaN rather than a false zero.
 */
async function shownCount(page: Page): Promise<number> {
  const heading = await page.locator('h2').first().textContent();
  return Number(/\((\d+)\)/.exec(heading ?? '')?.[1] ?? NaN);
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-streams-'));
  await build({
    root: path.join(ROOT, 'bench/streams/page'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const server = await serve(outDir);
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });
  const chipTimes: number[] = [];
  const plainTimes: number[] = [];
  const counts: number[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // Counts from 0 through RUNS, one pass more than asked for: with 7 runs there are 8 passes,
    // and pass 0 is dropped below.
    for (let run = 0; run <= RUNS; run++) {
      // Loading the page again clears the filters and returns it from the plain rows to the stream
      // list.
      await page.goto(server.url);
      await page.locator('[data-testid="stream-card"]').first().waitFor();
      const shown: number[] = [];
      const taps: number[] = [];
      for (const [row, value] of TAPS) {
        // The taps build on each other, so their order matters: the second filters by 4K while
        // 1080P is still set. The count is read after the timing has ended.
        taps.push(await timedClick(page, `[data-filter-row="${row}"] [role="button"]`, value));
        shown.push(await shownCount(page));
      }
      // The baseline in the same page: the same numbers of plain rows, each drawn from none.
      await page.click('#mode');
      const plain: number[] = [];
      for (const count of shown) {
        // Empties the rows outside the timed part. Without this, two equal counts in a row would
        // leave React nothing to draw, and other counts would time only the difference.
        await page.evaluate(() => {
          const button = document.querySelector<HTMLButtonElement>('#plain-draw');
          if (button) button.dataset.count = '0';
          button?.click();
        });
        // Sets the number without clicking, so the timed click below covers just the drawing.
        await page.evaluate((n) => {
          const button = document.querySelector<HTMLButtonElement>('#plain-draw');
          if (button) button.dataset.count = String(n);
        }, count);
        plain.push(await timedClick(page, '#plain-draw'));
      }
      if (run === 0) continue; // warm-up
      // Values of all kept runs are pooled, so 7 runs of 10 taps give a median over 70 values.
      chipTimes.push(...taps);
      plainTimes.push(...plain);
      counts.push(...shown);
    }
  } finally {
    // Closing the browser first ends its connections, which the server's close would otherwise
    // wait for.
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
  const chip = median(chipTimes);
  const plain = median(plainTimes);
  console.log(`Stream list: 500 streams from 5 add-ons, ${RUNS} runs of ${TAPS.length} chip taps`);
  // Shows the ten counts of the first kept run; every run starts from a fresh page and makes the
  // same taps.
  console.log(`  filtered list sizes per run: ${counts.slice(0, TAPS.length).join(', ')}`);
  console.log(`  chip tap to filtered list drawn: median ${chip.toFixed(1)} ms`);
  console.log(`  same number of plain rows drawn:  median ${plain.toFixed(1)} ms`);
  console.log(
    `  ratio (chip tap / plain rows):    ${(chip / plain).toFixed(2)}×  (target: within 50 ms and 2×)`,
  );
}

await main();
