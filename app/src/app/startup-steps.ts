// The start-up steps owned by features (theme, home layout plugins), handed to `startupApp`.

import type { StartupSteps } from '../features/common/utils/startup-app';
import { AppTheme } from '../features/theme';
import { PluginRegistry, StremioCatalogPlugin } from '../features/widgetter';

export const appStartupSteps: StartupSteps = {
  initializeTheme: () => AppTheme.instance.initialize(),
  registerPlugins: () => PluginRegistry.instance.registerPlugin(new StremioCatalogPlugin()),
};
