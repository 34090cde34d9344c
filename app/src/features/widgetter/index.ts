// What other features and app/ use of the home layout: the plugin registry, the catalog plugin and the
// layout records.

export { PluginRegistry } from './plugins/plugin-registry';
export { StremioCatalogPlugin } from './plugins/stremio-catalog/stremio-catalog-plugin';
export { LayoutService } from './services/layout-service';
