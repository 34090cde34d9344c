// Code fetched ahead, never on the first screen's own load: the screens that follow an account screen once the
// user starts filling it in, and a section's screen when its navigation button is hovered or focused.

import { loadTooltip } from '../features/common/ui/deferred-tooltip';
import { preloadScreens } from './routes';

/** Navigation controls name the route they open (`data-route="/explore"`); hover or focus loads its code. */
const ROUTE_ATTRIBUTE = 'data-route';

/** What an account screen leads to: the profile choice after a sign-in or sign-up, then the home shell. */
const NEXT_AFTER: Record<string, { paths: readonly string[]; code?: () => Promise<unknown> }> = {
  '/signin': { paths: ['/profile', '/'], code: () => import('../features/vivezari_addons') },
  '/signup': { paths: ['/profile', '/'], code: () => import('./sign-up') },
  '/forgot-password': { paths: ['/signin'] },
};

/** When the browser has nothing else to do (so a look-ahead never competes with the user's input). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Typing (or moving through the form by keyboard): a press on a button alone leaves the screen anyway. */
const INPUT_EVENTS = ['input', 'keydown'] as const;

/**
 * From now on: the first input on each account screen fetches what follows it, and hovering or focusing a
 * navigation control fetches its route's screen. Both load code only; nothing runs before the user goes there.
 */
export function startLookAhead(): void {
  const done = new Set<string>();
  const onInput = () => {
    const path = window.location.pathname;
    const next = NEXT_AFTER[path];
    if (!next || done.has(path)) return;
    done.add(path);
    whenIdle(() => {
      for (const nextPath of next.paths) void preloadScreens(nextPath);
      void next.code?.().catch(() => undefined);
      // The hints of the screen's icon buttons (the eye, the theme button).
      void loadTooltip();
    });
  };
  for (const type of INPUT_EVENTS) document.addEventListener(type, onInput, { capture: true, passive: true });

  const onPreview = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest(`[${ROUTE_ATTRIBUTE}]`) : null;
    const route = target?.getAttribute(ROUTE_ATTRIBUTE);
    if (route) void preloadScreens(route);
  };
  document.addEventListener('pointerover', onPreview, { passive: true });
  document.addEventListener('focusin', onPreview);
}
