// The explore screen's keyed query "addons": the enabled installed add-ons.

import { queryOptions } from '@tanstack/react-query';
import { StremioManifest, type JsonObject } from '../../vivezari_addons';
import { StremioAddonService } from '../../vivezari_addons';

/**
 * Loads the enabled add-ons through the service and caches them as plain JSON. The select step
 * rebuilds StremioManifest objects from that JSON, so readers get class instances while the cache
 * holds only the toJson output.
 */
export function exploreAddonsQuery() {
  return queryOptions({
    queryKey: ['addons'] as const,
    queryFn: async (): Promise<JsonObject[]> => {
      const service = StremioAddonService.instance;
      const addons = await service.queryFn(service.getInstalledAddons({ enabledOnly: true }));
      return addons.map((addon) => addon.toJson());
    },
    select: (raw: JsonObject[]) => raw.map((json) => StremioManifest.fromJson(json)),
  });
}
