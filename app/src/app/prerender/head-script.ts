// Inline script in the head, after the dark screen's styles (bundled by scripts/inline-script.ts into index.html).
// It decides whether the pre-rendered screen may show: only where the app will show that very screen, i.e. signed
// out (no stored token that the backend client would hold as valid) on "/signin" or on a location the signed-out
// redirect sends there, with the default accent colour. The dark screen is parsed straight into #root; in every
// other case it is hidden (and its styles dropped) before it could paint, and the body script swaps in the light
// one or clears #root.

import { storedSignInIsValid } from '../../features/pocketbase/services/stored-sign-in';
import {
  PRERENDER_HIDE_ID,
  PRERENDER_STYLE_ATTRIBUTE,
  setBootState,
  type BootState,
} from './prerender-names';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The stored accent is the default red (or none is stored). */
function defaultAccent(): boolean {
  const argb = stored('primary_color');
  const [r, g, b] = ['primary_color_r', 'primary_color_g', 'primary_color_b'].map(stored);
  return (
    (argb === null || argb === '4294901760') &&
    (r === null || r === '255') &&
    (g === null || g === '0') &&
    (b === null || b === '0')
  );
}

function chooseScreen(): void {
  const { pathname } = location;
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const auth = path === '/signin' || path === '/signup' || path === '/forgot-password';
  let mode: BootState['mode'] = null;
  if ((!auth || path === '/signin') && !storedSignInIsValid(stored('pb_auth')) && defaultAccent()) {
    mode = stored('theme_mode') === 'false' ? 'light' : 'dark';
  }
  // The signed-out redirect, as the router would make it.
  if (mode && path !== '/signin') history.replaceState(null, '', '/signin');
  setBootState({ mode, queue: [] });
  if (mode === 'dark') return;
  for (const style of document.querySelectorAll(`style[${PRERENDER_STYLE_ATTRIBUTE}]`)) style.remove();
  const hide = document.createElement('style');
  hide.id = PRERENDER_HIDE_ID;
  hide.textContent = '#root > * { display: none !important; }';
  document.head.appendChild(hide);
}

chooseScreen();
