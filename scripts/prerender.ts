// Build step after `vite build`: renders the real sign-in screen (both brightnesses, the default accent) into
// app/dist/index.html with its critical CSS, so a signed-out launch shows the form before any script runs.
// Run: node --import tsx scripts/prerender.ts [distDir]

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

// The production build's markup: libraries pick their production code (MUI then leaves the debug labels out of
// class names) only when this is set before they load, hence the dynamic imports below.
process.env.NODE_ENV = 'production';
const { default: createCache } = await import('@emotion/cache');
const { CacheProvider } = await import('@emotion/react');
const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { AppTree } = await import('../app/src/app/app-tree');
const { preloadScreens } = await import('../app/src/app/routes');
const { setMemoryLocation } = await import('../app/src/app/router');
const { SIGN_IN_PATH } = await import('../app/src/app/redirect');
const { ENTRY_STYLES_ID, PRERENDER_MARKER, PRERENDER_STYLE_ATTRIBUTE, prerenderTemplateId } =
  await import('../app/src/app/prerender/prerender-names');
const { bundleInlineScript } = await import('./inline-script');
const { AppPocketBaseService } =
  await import('../app/src/features/pocketbase/services/app-pocketbase-service');
const { AppTheme } = await import('../app/src/features/theme/services/app-theme');

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.resolve(process.argv[2] ?? path.join(ROOT, 'app/dist'));

interface Rendered {
  html: string;
  styles: string;
}

/** One render of the app at "/signin" with a fresh Emotion cache, and the style tags hydration expects. */
function renderSignIn(): Rendered {
  const cache = createCache({ key: 'css' });
  // Compat mode: styles are collected in the cache instead of written inline next to each element.
  cache.compat = true;
  // React puts resource hints (the logo's preload) ahead of the markup; they are no part of #root.
  const html = renderToString(createElement(CacheProvider, { value: cache }, createElement(AppTree))).replace(
    /^(<link [^>]*>)+/,
    '',
  );
  const classIds: string[] = [];
  const classRules: string[] = [];
  const globals: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    // Class styles and keyframes never change once inserted: one tag the client cache marks as present.
    // <Global> styles (the baseline) get tags of their own, which the client's <Global> adopts and later replaces.
    if (cache.registered[`${cache.key}-${id}`] !== undefined || rules.startsWith('@keyframes')) {
      classIds.push(id);
      classRules.push(rules);
    } else {
      globals.push(`<style data-emotion="${cache.key}-global ${id}">${rules}</style>`);
    }
  }
  const styles =
    globals.join('') +
    `<style data-emotion="${cache.key} ${classIds.join(' ')}">${classRules.join('')}</style>`;
  return { html, styles };
}

/**
 * The entry's stylesheet (the font faces) inline: a linked one would hold the parser, and with it the inline
 * script that shows the screen, for a round trip. It starts switched off (media "not all") and the loader switches
 * it on with the entry: the first frame draws in the fallback faces instead of waiting for Exo 2, which swaps in
 * right after. Larger sheets stay linked.
 */
async function inlineEntryStyles(index: string): Promise<string> {
  const link = /<link rel="stylesheet" crossorigin href="\/(assets\/index-[\w-]+\.css)">/.exec(index);
  if (!link?.[1]) return index;
  const css = await readFile(path.join(DIST, link[1]), 'utf8');
  if (css.length > 32 * 1024 || /<\/style/i.test(css)) return index;
  return index.replace(link[0], () => `<style id="${ENTRY_STYLES_ID}" media="not all">${css}</style>`);
}

/**
 * The entry module, started by a loader at the end of the body (after `before`; app/src/app/prerender/entry-loader.ts):
 * at once without the pre-rendered screen, and one frame later with it, so the screen is painted before the app's
 * code takes the network and the main thread.
 */
async function deferEntryScript(index: string, before: string): Promise<string> {
  const tag = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"><\/script>/.exec(index);
  if (!tag?.[1]) throw new Error('The entry module script was not found in index.html');
  const loader = await bundleInlineScript('entryLoader', { __TOVANE_ENTRY_SRC__: JSON.stringify(tag[1]) });
  return index.replace(tag[0], '').replace('</body>', () => `${before}<script>${loader}</script></body>`);
}

async function main(): Promise<void> {
  const indexPath = path.join(DIST, 'index.html');
  let index = await readFile(indexPath, 'utf8');
  if (index.includes(PRERENDER_MARKER)) throw new Error(`${indexPath} is already pre-rendered`);
  if (!index.includes('<div id="root"></div>')) throw new Error(`${indexPath} has no empty #root`);

  await AppPocketBaseService.ensureInitialized();
  await AppTheme.instance.initialize();
  await preloadScreens(SIGN_IN_PATH);
  setMemoryLocation(SIGN_IN_PATH);

  const screens = new Map<boolean, Rendered>();
  for (const dark of [true, false]) {
    if (AppTheme.instance.provider.isDarkMode !== dark) AppTheme.instance.toggleTheme();
    const rendered = renderSignIn();
    screens.set(dark, rendered);
  }
  const dark = screens.get(true);
  const light = screens.get(false);
  if (!dark || !light) throw new Error('A screen was not rendered');

  // No preload hints (fonts, logo, entry module): Chromium holds the first paint for preloaded fonts, and every
  // early download competes with it. The fonts swap in once the text asks for them; the entry loads after it.
  const head =
    dark.styles.replaceAll('<style data-emotion=', `<style ${PRERENDER_STYLE_ATTRIBUTE} data-emotion=`) +
    `<script>${await bundleInlineScript('head')}</script>`;
  // The light screen after the dark one, as inert data (every "<" escaped, so nothing in it can end the element).
  const lightData = JSON.stringify({ styles: light.styles, html: light.html }).replace(/</g, '\\u003c');
  const tail =
    `<script id="${prerenderTemplateId(false)}" type="application/json">${lightData}</script>` +
    `<script>${await bundleInlineScript('body')}</script>`;
  index = (await deferEntryScript(await inlineEntryStyles(index), tail))
    .replace('</head>', () => `${head}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root">${dark.html}</div><!--${PRERENDER_MARKER}-->`);
  await writeFile(indexPath, index);
  console.log(`Pre-rendered the sign-in screen into ${path.relative(ROOT, indexPath)}`);
}

await main();
