// Front-end benchmark: gzip size of what the sign-in screen loads, and its time to a visible form against a bare page.
// Run: node --import tsx bench/frontend/run.ts [--runs 15] [--dist DIR]   (builds app/dist first when it is missing)

import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { startTestBackend } from '../../testing/harness/backend';
import { chromiumPath } from '../chromium';

const ROOT = path.resolve(import.meta.dirname, '../..');
const distArg = process.argv.indexOf('--dist');
const DIST = distArg > 0 ? path.resolve(process.argv[distArg + 1] ?? '') : path.join(ROOT, 'app/dist');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;

/** The bare page: static HTML with a two-field form, no script. */
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head>
<body><form id="bare-form"><input type="email" name="email"><input type="password" name="password"><button>Sign in</button></form></body></html>`;

/** What counts as the sign-in form being visible: its password field, or the screen's heading before it exists. */
const SIGN_IN_READY = 'form input[type="password"]';
/** The same in Playwright's selector language, for waiting from the test side. */
const SIGN_IN_READY_LOCATOR = 'form input[type="password"], h1';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * Watches the page from its first byte: the time (ms since navigation start) of the first animation frame
 * in which `selector` matches an element with a box. Measured in the page so test-runner polling adds nothing.
 */
// Kept as source text: the TypeScript loader would add helpers to a function that do not exist in the page.
const watchForVisible = (selector: string): string => `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().width === 0) return false;
    requestAnimationFrame((frameTime) => { window.__visibleAt ??= frameTime; });
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Milliseconds from navigation start to `selector` being visible, in a new context (cold cache). */
async function timeToVisible(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript({ content: watchForVisible(selector) });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt,
    null,
    {
      polling: 'raf',
    },
  );
  const elapsed = Number(await handle.jsonValue());
  await context.close();
  return elapsed;
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log(`Building the app (${path.relative(ROOT, DIST)} is missing)…`);
    execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-'));
  await cp(DIST, staticDir, { recursive: true });
  await writeFile(path.join(staticDir, 'bench-bare.html'), BARE_PAGE);
  const server = await startTestBackend({ staticDir });
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });
  try {
    // What the sign-in screen requests: every script and style file of the build, measured gzip-compressed,
    // split into what arrived before the form was visible and what the page loads after (deferred work).
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({ content: watchForVisible(SIGN_IN_READY) });
    await page.goto(`${server.url}/signin`);
    await page.locator(SIGN_IN_READY_LOCATOR).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const hasForm = (await page.locator(SIGN_IN_READY).count()) > 0;
    const loaded = await page.evaluate(() => {
      const visibleAt = (window as unknown as { __visibleAt?: number }).__visibleAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .map((entry) => ({
          pathname: new URL(entry.name).pathname,
          beforeVisible: (entry as PerformanceResourceTiming).responseEnd <= visibleAt,
        }))
        .filter((entry) => /\.(m?js|css)$/.test(entry.pathname));
    });
    await context.close();
    const sizes = { js: 0, css: 0, jsAfter: 0 };
    const files: string[] = [];
    for (const { pathname, beforeVisible } of loaded.sort((a, b) => a.pathname.localeCompare(b.pathname))) {
      const body = await readFile(path.join(staticDir, pathname));
      const size = gzipSync(body, { level: 9 }).length;
      if (pathname.endsWith('.css')) sizes.css += size;
      else if (beforeVisible) sizes.js += size;
      else sizes.jsAfter += size;
      files.push(
        `  ${pathname}  ${(size / 1024).toFixed(1)} KB gzip${beforeVisible ? '' : '  (after the form showed)'}`,
      );
    }
    const jsGzip = sizes.js;
    const cssGzip = sizes.css;
    // The document itself: it carries the pre-rendered screen, its critical CSS and the inline start-up scripts.
    const htmlGzip = gzipSync(await readFile(path.join(staticDir, 'index.html')), { level: 9 }).length;

    // Warm-up of both pages, then alternating timed runs so drift hits both alike.
    await timeToVisible(browser, `${server.url}/bench-bare.html`, '#bare-form input[type="password"]');
    // Until the sign-in form exists the screen's heading stands for it.
    const signInSelector = hasForm ? SIGN_IN_READY : 'main h1';
    await timeToVisible(browser, `${server.url}/signin`, signInSelector);
    const bare: number[] = [];
    const signIn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(
        await timeToVisible(browser, `${server.url}/bench-bare.html`, '#bare-form input[type="password"]'),
      );
      signIn.push(await timeToVisible(browser, `${server.url}/signin`, signInSelector));
    }
    const bareMedian = median(bare);
    const signInMedian = median(signIn);

    console.log('Sign-in screen ("/signin"), production build, headless Chromium on loopback');
    console.log(
      `Measured until: ${hasForm ? "the sign-in form's password field" : "the sign-in screen's heading"}`,
    );
    console.log('Files loaded:');
    console.log(files.join('\n'));
    console.log(`JS loaded before the form shows: ${(jsGzip / 1024).toFixed(1)} KB gzip (target ≤ 250 KB)`);
    console.log(`JS loaded after it (deferred):   ${(sizes.jsAfter / 1024).toFixed(1)} KB gzip`);
    console.log(
      `JS of the first screen in all:    ${((jsGzip + sizes.jsAfter) / 1024).toFixed(1)} KB gzip (target ≤ 250 KB)`,
    );
    console.log(`CSS files loaded:                ${(cssGzip / 1024).toFixed(1)} KB gzip`);
    console.log(`index.html (inline CSS, scripts): ${(htmlGzip / 1024).toFixed(1)} KB gzip`);
    console.log(`Time to visible form, median of ${RUNS} cold runs:`);
    console.log(`  bare static page: ${bareMedian.toFixed(1)} ms`);
    console.log(`  sign-in screen:   ${signInMedian.toFixed(1)} ms`);
    console.log(`  ratio: ${(signInMedian / bareMedian).toFixed(2)}× (target ≤ 2×)`);
  } finally {
    await browser.close();
    await server.close();
    await rm(staticDir, { recursive: true, force: true });
  }
}

await main();
