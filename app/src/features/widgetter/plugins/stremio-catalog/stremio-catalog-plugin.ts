// The one home-screen plugin: the catalogues of the enabled add-ons as presets, catalogue rows as elements.

import { Suspense, createElement, lazy, type ComponentProps } from 'react';
import { AppPocketBaseService } from '../../../pocketbase/services/app-pocketbase-service';
import type { PresetWidgetConfig } from '../../models/preset-widget-config';
import type { PluginBase, WidgetFactory } from '../plugin-base';
import {
  CATALOG_GRID_BIG_TYPE,
  CATALOG_GRID_TYPE,
  STREMIO_CATALOG_PLUGIN_ID,
  catalogPresets,
} from './catalog-presets';

/** The rows' code (carousel, virtualised lists) loads with the first row, not with the app's first screen. */
export const loadCatalogGrid = () => import('./catalog-grid');
const LazyCatalogGrid = lazy(() => loadCatalogGrid().then((module) => ({ default: module.CatalogGrid })));

/** A catalogue row, drawn once its code has arrived. */
function CatalogRow(props: ComponentProps<typeof LazyCatalogGrid>) {
  return createElement(Suspense, { fallback: null }, createElement(LazyCatalogGrid, props));
}

const catalogRow: WidgetFactory = (config, context) => createElement(CatalogRow, { config, context });

export class StremioCatalogPlugin implements PluginBase {
  readonly id = STREMIO_CATALOG_PLUGIN_ID;
  readonly name = 'Stremio Catalog';

  readonly widgetFactories: ReadonlyMap<string, WidgetFactory> = new Map<string, WidgetFactory>([
    // The search screen shows only catalogues that can search.
    [
      CATALOG_GRID_TYPE,
      (config, context) =>
        context.isSearch && config.can_search !== true ? null : catalogRow(config, context),
    ],
    [CATALOG_GRID_BIG_TYPE, catalogRow],
  ]);

  /** One preset per catalogue of every enabled add-on, in list and manifest order. Needs a signed-in user. */
  async presets(): Promise<PresetWidgetConfig[]> {
    if (!AppPocketBaseService.instance.pb.authStore.record) throw new Error('No signed-in user');
    // The add-on client loads with the first screen that needs it, not with start-up (which registers this plugin).
    const { StremioAddonService } = await import('../../../vivezari_addons');
    const service = StremioAddonService.instance;
    const addons = await service.queryFn(service.getInstalledAddons({ enabledOnly: true }));
    return catalogPresets(addons);
  }
}
