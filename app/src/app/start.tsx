// Start-up of the web application: logging, the start-up steps in order, then the root.

import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StateProviderScope } from '../features/common/state/state-context';
import { initSpatialNavigation } from '../features/common/ui/spatial-navigation';
import { bootstrap } from '../features/common/utils/startup-app';
import { queryClient } from '../lib/query-client';
import { AppDefault } from './app-default';

export async function main(container: HTMLElement): Promise<void> {
  // Logging, the app-config, then start-up steps 2 to 8 (the query cache restored from its copy included).
  await bootstrap();
  initSpatialNavigation();
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <StateProviderScope>
          <AppDefault />
        </StateProviderScope>
      </QueryClientProvider>
    </StrictMode>,
  );
}
