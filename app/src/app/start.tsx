// Start-up of the web application: logging, the start-up steps in order, then the root.

import { createRoot, hydrateRoot } from 'react-dom/client';
import { getLogger } from '../features/logger';
import { bootstrap } from '../features/common/utils/startup-app';
import { PB_AUTH_KEY, preferences } from '../lib/preferences';
import { AppPocketBaseService } from '../features/pocketbase/services/app-pocketbase-service';
import { storedSignInIsValid } from '../features/pocketbase/services/stored-sign-in';
import { AppDatabase } from '../data/app-database';
import { setRatingLookup } from '../features/offline_ratings/services/rating-lookup';
import { setSourceResolver } from '../features/video_player/services/player-engine';
import { PlaybackServiceResolver } from '../features/video_player/services/playback-service-resolver';
import { installVideoSettingsProvider } from '../features/video_player/components/video-settings-context';
import { VideoSettingsProvider } from '../features/video_player/services/video-settings-provider';
import { AppTree } from './app-tree';
import { onFirstScreenCommit } from './auth-redirect';
import { startLookAhead } from './look-ahead';
import { takePrerender } from './prerender-boot';
import { SIGN_IN_PATH, redirectFor } from './redirect';
import { preloadScreens } from './routes';
import { appStartupSteps } from './startup-steps';

/** Where the first location will land, judged before start-up from whether a sign-in is stored at all. */
function likelyFirstPath(pathname: string): string {
  return redirectFor(pathname, storedSignInIsValid(preferences.getString(PB_AUTH_KEY))) ?? pathname;
}

export async function main(container: HTMLElement): Promise<void> {
  // The pre-rendered sign-in screen, when the page's inline script showed it (it may have moved to "/signin").
  const prerender = takePrerender();
  const { pathname } = window.location;
  // The first screen's code loads while start-up runs; a wrong guess only costs the real one's load below.
  void preloadScreens(likelyFirstPath(pathname));
  // Logging, the app-config, then start-up steps 2 to 8 (the query cache restored from its copy included).
  await bootstrap(appStartupSteps);
  // Titles from add-ons get their offline ratings from the local database (its worker starts on first use).
  setRatingLookup(AppDatabase.instance);
  // Streams the browser cannot play as they are go through the server's playback service (remux/transcode).
  setSourceResolver(
    new PlaybackServiceResolver({
      baseUrl: () => new URL('/playback', window.location.origin).href,
      token: () => AppPocketBaseService.instance.pb.authStore.token,
    }),
  );
  // The player's live subtitle and delay settings: one for the application, kept from one playback to the next.
  installVideoSettingsProvider(new VideoSettingsProvider());
  const signedIn = AppPocketBaseService.instance.pb.authStore.isValid;
  const first = redirectFor(pathname, signedIn) ?? pathname;
  await preloadScreens(first);
  if (prerender && first === SIGN_IN_PATH && window.location.pathname === SIGN_IN_PATH) {
    // The markup on screen is this very tree's: React takes it over instead of drawing it again.
    prerender.stop();
    const log = getLogger('Main');
    // Once the screen itself is live (React hydrates its boundary after the shell), each just outside React's work.
    onFirstScreenCommit({
      committed: () => queueMicrotask(() => prerender.finish(container)),
      effectsDone: () => queueMicrotask(() => prerender.afterEffects(container)),
    });
    hydrateRoot(container, <AppTree />, {
      onRecoverableError: (error) =>
        log.warning(
          `The pre-rendered screen was drawn again: ${error instanceof Error ? error.message : String(error)}`,
        ),
    });
  } else {
    prerender?.discard(container);
    createRoot(container).render(<AppTree />);
  }
  // Arrow-key and D-pad focus moves, after the first paint; screens with focusables start it as they load.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('../features/common/ui/spatial-navigation').then((module) =>
        module.initSpatialNavigation(),
      );
      // Code of the screens that come next, fetched once the user starts on this one (never before).
      startLookAhead();
      // The service worker (offline page, precached files, update offers) once the first screen is up.
      if (import.meta.env.PROD)
        void import('./service-worker').then((module) => module.registerServiceWorker());
    }, 0),
  );
}
