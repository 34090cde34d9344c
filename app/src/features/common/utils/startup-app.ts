// Start-up: everything between launch and the first routed screen, strictly one step after another.

import { loadAppConfig } from '../../../config/app-config';
import { bindQueryCacheToAccount, initializeQueryCache } from '../../../lib/query-client';
import { type SetupLoggerOptions, getLogger, setupLogger, stackOf } from '../../logger';
import { AppPocketBaseService, refreshSignIn } from '../../pocketbase/service/app-pocketbase-service';
import { SelectedProfileService } from '../../settings/services/selected-profile';
import { AppTheme } from '../../theme/app-theme';
import { PluginRegistry } from '../../widgetter/plugins/plugin-registry';
import { StremioCatalogPlugin } from '../../widgetter/plugins/stremio-catalog/stremio-catalog-plugin';

const log = getLogger('StartupApp');

/**
 * What `main` runs before showing the root: logging first, then the runtime app-config (every outside
 * address, the backend's among them), then `startupApp`. A missing app-config leaves the built-in defaults.
 */
export async function bootstrap(
  options: { appConfigUrl?: string; logger?: SetupLoggerOptions } = {},
): Promise<void> {
  setupLogger(options.logger);
  const configError = await loadAppConfig(options.appConfigUrl);
  if (configError) log.warning(`Unable to load app-config, using the defaults: ${configError.message}`);
  await startupApp();
}

/** Start-up steps 2 to 8; each waits for the one before. Expects `setupLogger` and the app-config to be done. */
export async function startupApp(): Promise<void> {
  // The built-in player's media engine needs no process-wide set-up yet.
  await AppPocketBaseService.ensureInitialized();
  await AppTheme.instance.initialize();
  await SelectedProfileService.instance.initialize();
  if ((await refreshSignIn()) === 'signed-out') {
    // The failed refresh emptied the stored selection with every other preference; the published id follows.
    try {
      await SelectedProfileService.instance.setSelectedProfile(null);
    } catch {
      // Already logged by the service; the signed-out redirect does not depend on it.
    }
  }
  // A desktop window manager does not exist in a browser: that step is skipped.

  PluginRegistry.instance.registerPlugin(new StremioCatalogPlugin());

  const { authStore } = AppPocketBaseService.instance;
  try {
    await initializeQueryCache({ restore: authStore.isValid });
  } catch (error) {
    log.warning('Unable initialize cache', error, stackOf(error));
  }
  bindQueryCacheToAccount(authStore);
}
