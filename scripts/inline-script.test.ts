// The pre-rendered screen's inline programs as the page carries them: bundled, self-contained, and deciding by the
// same stored sign-in rule as start-up.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PRERENDER_GLOBAL } from '../app/src/app/prerender/prerender-names';
import { bundleInlineScript, type InlineScript } from './inline-script';

/**
 * Only the middle of the three dot-separated parts carries data: the payload's JSON in base64,
 * with the trailing "=" padding cut off. The outer parts are fixed letters, so no real signature
 * is involved.
 */
const token = (payload: object) =>
  `h.${Buffer.from(JSON.stringify(payload)).toString('base64').replace(/=+$/, '')}.s`;
const signIn = (payload: object) => JSON.stringify({ token: token(payload), record: { id: 'u1' } });
/**
 * In whole seconds, the unit the `exp` values below are given in. It is read once at load, so the
 * offsets (60 s back, 3600 s ahead) leave ample room for a slow run.
 */
const now = Math.floor(Date.now() / 1000);

/** Runs the head script on a page at `path` with `stored` in localStorage: what it chose and did. */
function runHead(code: string, path: string, stored: Record<string, string>) {
  const appended: { id?: string }[] = [];
  const removed: string[] = [];
  const replaced: string[] = [];
  const window: Record<string, unknown> = {};
  // A new context has only the language's own built-ins, so even `atob` must be handed in, and a
  // script that used another browser global would throw here.
  runInNewContext(code, {
    window,
    atob,
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { pathname: path },
    history: { replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url) },
    document: {
      // Whatever the selector, one fake element comes back, so a removal is recorded without this
      // test knowing which selector the script uses.
      querySelectorAll: (selector: string) => [{ remove: () => removed.push(selector) }],
      createElement: () => ({}),
      head: { appendChild: (element: { id?: string }) => appended.push(element) },
    },
  });
  // The script leaves its choice on `window`. If it never did, `mode` would be undefined, which
  // `toBe(null)` rejects, so the null rows also prove that the script ran to a decision.
  const state = window[PRERENDER_GLOBAL] as { mode: string | null } | undefined;
  return {
    mode: state?.mode,
    replaced,
    hidden: appended.some((element) => element.id === 'prerender-hide'),
    stylesDropped: removed.length > 0,
  };
}

describe('inline scripts', () => {
  it.each<InlineScript>(['head', 'body', 'entryLoader'])('%s is one self-contained script', async (name) => {
    // The value is inserted as source code, hence JSON.stringify: without its quotes the path
    // would not be a string literal.
    const code = await bundleInlineScript(name, {
      __TOVANE_ENTRY_SRC__: JSON.stringify('/assets/index-x.js'),
    });
    expect(code).toMatch(/^\(function\(\)\{[\s\S]*\}\)\(\);$/);
    expect(code).not.toMatch(/\bimport\b|\bexport\b|\brequire\(|__TOVANE_ENTRY_SRC__/);
  });

  it('the entry loader starts the given entry module', async () => {
    const code = await bundleInlineScript('entryLoader', {
      __TOVANE_ENTRY_SRC__: JSON.stringify('/assets/index-x.js'),
    });
    const appended: { type?: string; src?: string }[] = [];
    // No timer or animation frame is provided and the assertion follows without waiting, so with
    // no element found by id the loader must append its script during this very call.
    runInNewContext(code, {
      window: {},
      HTMLStyleElement: class {},
      document: {
        getElementById: () => null,
        createElement: () => ({}),
        body: { appendChild: (element: { src?: string }) => appended.push(element) },
      },
    });
    expect(appended).toEqual([{ type: 'module', crossOrigin: '', src: '/assets/index-x.js' }]);
  });

  describe('the head script shows the screen only where the app shows it', async () => {
    const code = await bundleInlineScript('head');
    // Columns: case, path, localStorage content, expected mode, expected replaceState addresses.
    // With `exp` at now - 60, "/" counts as signed out: dark screen and a move to "/signin". With
    // now + 3600 the mode is null and the address stays. The last row is valid JSON, but its token
    // has no decodable middle part, so it too counts as signed out.
    it.each([
      ['signed out at /signin', '/signin', {}, 'dark', []],
      ['signed out elsewhere: the redirect', '/library/', {}, 'dark', ['/signin']],
      ['signed out at /signup', '/signup', {}, null, []],
      ['a stored light theme', '/signin', { theme_mode: 'false' }, 'light', []],
      ['another accent', '/signin', { primary_color: '4278255360' }, null, []],
      ['an expired sign-in', '/', { pb_auth: signIn({ id: 'u1', exp: now - 60 }) }, 'dark', ['/signin']],
      ['a valid sign-in', '/', { pb_auth: signIn({ id: 'u1', exp: now + 3600 }) }, null, []],
      ['a sign-in without expiry', '/signin', { pb_auth: signIn({ id: 'u1' }) }, null, []],
      ['a stored text that is no sign-in', '/signin', { pb_auth: '{"token":"a.b.c"}' }, 'dark', []],
    ])('%s', (_case, path, stored: Record<string, string>, mode, replaced) => {
      const result = runHead(code, path, stored);
      expect(result.mode).toBe(mode);
      expect(result.replaced).toEqual(replaced);
      // Anything but the dark screen: its styles dropped and #root hidden until the body script decides.
      expect(result.hidden).toBe(mode !== 'dark');
      expect(result.stylesDropped).toBe(mode !== 'dark');
    });
  });
});
