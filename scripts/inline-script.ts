// Bundles one of the app's inline programs (a TypeScript module that runs on load, under app/src/app/prerender/)
// into the self-contained script text that goes into index.html, with the same bundler and target as the app.

import path from 'node:path';
import { build, type Rolldown } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The inline programs, by name: their entry modules. */
export const INLINE_SCRIPTS = {
  head: 'app/src/app/prerender/head-script.ts',
  body: 'app/src/app/prerender/body-script.ts',
  entryLoader: 'app/src/app/prerender/entry-loader.ts',
} as const;

export type InlineScript = keyof typeof INLINE_SCRIPTS;

/**
 * The script text of `name`: one immediately run function, minified. `define` replaces global names by the
 * given values (JSON), for what is known only when the page is built (the entry module's address).
 */
export async function bundleInlineScript(
  name: InlineScript,
  define: Record<string, string> = {},
): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry: path.join(ROOT, INLINE_SCRIPTS[name]), formats: ['iife'], name: 'inline' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  ) as (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
  const chunk = chunks.find((part): part is Rolldown.OutputChunk => part.type === 'chunk');
  if (!chunk || chunks.length !== 1)
    throw new Error(`${name}: expected one script, got ${chunks.length} outputs`);
  const code = chunk.code.trim();
  // Nothing in it may end the script element it goes into.
  if (/<\/script|<!--/i.test(code)) throw new Error(`${name}: the script text would end its element`);
  return code;
}
