// Start-up of the web application: logging, the start-up steps in order, then the root.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppConfig } from '../config/app-config';
import { StateProviderScope } from '../features/common/state/state-context';
import { initSpatialNavigation } from '../features/common/ui/spatial-navigation';
import { getLogger, setupLogger } from '../features/logger';
import { AppPocketBaseService, refreshSignIn } from '../features/pocketbase/service/app-pocketbase-service';
import { SelectedProfileService } from '../features/settings/services/selected-profile';
import { AppTheme } from '../features/theme/app-theme';
import { AppDefault } from './app-default';

async function startup(): Promise<void> {
  const configError = await loadAppConfig();
  if (configError) getLogger('StartupApp').warning('Unable to load app-config, using defaults', configError);
  await AppPocketBaseService.ensureInitialized();
  await AppTheme.instance.initialize();
  await SelectedProfileService.instance.initialize();
  await refreshSignIn();
}

export async function main(container: HTMLElement): Promise<void> {
  setupLogger();
  await startup();
  initSpatialNavigation();
  createRoot(container).render(
    <StrictMode>
      <StateProviderScope>
        <AppDefault />
      </StateProviderScope>
    </StrictMode>,
  );
}
