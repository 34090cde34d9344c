// Start-up: everything between launch and the first routed screen, strictly one step after another.

import { loadAppConfig } from '../../../config/app-config';
import { bindQueryCacheToAccount, initializeQueryCache } from '../../../lib/query-client';
import { type SetupLoggerOptions, getLogger, setupLogger, stackOf } from '../../logger';
import { AppPocketBaseService, refreshSignIn } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';

const log = getLogger('StartupApp');

/**
 * The start-up steps that belong to other features, wired in app/ (features/common imports no feature).
 * `startupApp` runs them at their fixed places in the order.
 */
export interface StartupSteps {
  /** Reads the stored theme choices (step 3, before the selected profile). */
  initializeTheme(): Promise<void>;
  /** Registers the home screen's widget plugins (after the sign-in refresh, before the query cache). */
  registerPlugins(): void;
}

/**
 * What `main` runs before showing the root: logging first, then the runtime app-config (every outside
 * address, the backend's among them), then `startupApp`. A missing app-config leaves the built-in defaults.
 */
export async function bootstrap(
  steps: StartupSteps,
  options: { appConfigUrl?: string; logger?: SetupLoggerOptions } = {},
): Promise<void> {
  setupLogger(options.logger);
  const configError = await loadAppConfig(options.appConfigUrl);
  if (configError) log.warning(`Unable to load app-config, using the defaults: ${configError.message}`);
  await startupApp(steps);
}

/** Start-up steps 2 to 8; each waits for the one before. Expects `setupLogger` and the app-config to be done. */
export async function startupApp(steps: StartupSteps): Promise<void> {
  // The built-in player's media engine needs no process-wide set-up yet.
  await AppPocketBaseService.ensureInitialized();
  await steps.initializeTheme();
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

  steps.registerPlugins();

  const { authStore } = AppPocketBaseService.instance;
  try {
    await initializeQueryCache({ restore: authStore.isValid });
  } catch (error) {
    log.warning('Unable initialize cache', error, stackOf(error));
  }
  bindQueryCacheToAccount(authStore);
}
