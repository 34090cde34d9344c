// The catalogue presets of enabled add-ons: one per catalogue, with the configuration a catalogue row reads.

import type { StremioManifest, StremioManifestCatalog } from '../../../vivezari_addons';
import type { PresetWidgetConfig } from '../../models/preset-widget-config';

export const STREMIO_CATALOG_PLUGIN_ID = 'stremio_catalog';
export const CATALOG_GRID_TYPE = 'catalog_grid';
export const CATALOG_GRID_BIG_TYPE = 'catalog_grid_big';

/** The configuration stored with a catalogue element. */
export interface CatalogPresetConfig {
  [key: string]: unknown;
  description: string;
  type: string;
  name: string | null;
  id: string;
  can_search: boolean;
  extra_supported: string[];
  extra_required: string[];
  addon: string | null;
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Popular Movie" for a catalogue "Popular" of type "movie"; a missing name leaves a leading blank. */
export function catalogTitle(name: string | null | undefined, type: string): string {
  return `${name ?? ''} ${capitalize(type)}`;
}

export function catalogPresetConfig(
  addon: StremioManifest,
  catalog: StremioManifestCatalog,
): CatalogPresetConfig {
  const supported = [...(catalog.extraSupported ?? [])];
  return {
    description: addon.name,
    type: catalog.type,
    name: catalog.name ?? null,
    id: catalog.id,
    can_search: supported.includes('search'),
    extra_supported: supported,
    extra_required: [...(catalog.extraRequired ?? [])],
    addon: addon.manifestUrl ?? null,
  };
}

/** Presets in add-on order, then manifest order; add-ons without catalogues give none. */
export function catalogPresets(addons: readonly StremioManifest[]): PresetWidgetConfig[] {
  const presets: PresetWidgetConfig[] = [];
  for (const addon of addons) {
    for (const catalog of addon.catalogs ?? []) {
      presets.push({
        title: catalogTitle(catalog.name, catalog.type),
        config: catalogPresetConfig(addon, catalog),
        description: addon.name,
        type: CATALOG_GRID_TYPE,
        pluginId: STREMIO_CATALOG_PLUGIN_ID,
      });
    }
  }
  return presets;
}
