// The start-up steps owned by features (theme, home layout plugins), handed to `startupApp`.

import type { StartupSteps } from '../features/common/utils/startup-app';
// Direct module paths, not the features' index.ts: those also carry screen parts and services the first
// chunk must not load.
import { AppTheme } from '../features/theme/services/app-theme';
import { PluginRegistry } from '../features/widgetter/plugins/plugin-registry';
import { StremioCatalogPlugin } from '../features/widgetter/plugins/stremio-catalog/stremio-catalog-plugin';
import { ContinueWatchingPlugin } from '../features/widgetter/plugins/continue-watching/continue-watching-plugin';

export const appStartupSteps: StartupSteps = {
  initializeTheme: () => AppTheme.instance.initialize(),
  registerPlugins: () => {
    PluginRegistry.instance.registerPlugin(new StremioCatalogPlugin());
    PluginRegistry.instance.registerPlugin(new ContinueWatchingPlugin());
  },
};
