// Inline script at the end of the body (bundled by scripts/inline-script.ts): starts the entry module at once
// without the pre-rendered screen, and one frame later with it, so the screen is painted before the app's code
// takes the network and the main thread. It also switches on the inline entry stylesheet.

import { ENTRY_STYLES_ID, bootState } from './prerender-names';

/** The entry module's address, filled in when the page is built. */
declare const __TOVANE_ENTRY_SRC__: string;

function start(): void {
  const styles = document.getElementById(ENTRY_STYLES_ID);
  if (styles instanceof HTMLStyleElement) styles.media = 'all';
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = __TOVANE_ENTRY_SRC__;
  document.body.appendChild(script);
}

if (bootState()) requestAnimationFrame(() => setTimeout(start, 0));
else start();
