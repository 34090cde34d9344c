// Start-up of the web application: logging, the start-up steps in order, then the root.

import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StateProviderScope } from '../features/common/state/state-context';
import { bootstrap } from '../features/common/utils/startup-app';
import { PB_AUTH_KEY, preferences } from '../lib/preferences';
import { queryClient } from '../lib/query-client';
import { AppPocketBaseService } from '../features/pocketbase/service/app-pocketbase-service';
import { AppDefault } from './app-default';
import { redirectFor } from './redirect';
import { preloadScreens } from './routes';

/** Where the first location will land, judged before start-up from whether a sign-in is stored at all. */
function likelyFirstPath(pathname: string): string {
  const stored = preferences.getString(PB_AUTH_KEY);
  return redirectFor(pathname, Boolean(stored && stored.includes('"token"'))) ?? pathname;
}

export async function main(container: HTMLElement): Promise<void> {
  const { pathname } = window.location;
  // The first screen's code loads while start-up runs; a wrong guess only costs the real one's load below.
  void preloadScreens(likelyFirstPath(pathname));
  // Logging, the app-config, then start-up steps 2 to 8 (the query cache restored from its copy included).
  await bootstrap();
  const signedIn = AppPocketBaseService.instance.pb.authStore.isValid;
  await preloadScreens(redirectFor(pathname, signedIn) ?? pathname);
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <StateProviderScope>
          <AppDefault />
        </StateProviderScope>
      </QueryClientProvider>
    </StrictMode>,
  );
  // Arrow-key and D-pad focus moves, after the first paint; screens with focusables start it as they load.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('../features/common/ui/spatial-navigation').then((module) =>
        module.initSpatialNavigation(),
      );
    }, 0),
  );
}
