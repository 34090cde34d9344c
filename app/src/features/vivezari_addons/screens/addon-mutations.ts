// The add-on changes screens make, as mutations: each refetches both installed lists once it has run.

import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { StremioManifest } from '../models';
import { stremioAddonQueryKeys } from '../services/query-keys';
import { StremioAddonService } from '../services/stremio-addon-service';

export const ADDON_URL_MISSING_MESSAGE = 'Addon manifest URL is null';

/** Refetches the enabled and the full list (the home rows and the stream list follow the enabled one). */
export async function refetchInstalledAddons(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: stremioAddonQueryKeys.installedAddons(true), exact: true }),
    client.invalidateQueries({ queryKey: stremioAddonQueryKeys.installedAddons(false), exact: true }),
  ]);
}

function urlOf(manifest: StremioManifest): string {
  if (!manifest.manifestUrl) throw new Error(ADDON_URL_MISSING_MESSAGE);
  return manifest.manifestUrl;
}

export function useToggleAddon() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ manifest, enabled }: { manifest: StremioManifest; enabled: boolean }) =>
      StremioAddonService.instance.toggleAddonState(urlOf(manifest), enabled),
    onSuccess: () => refetchInstalledAddons(client),
  });
}

export function useRemoveAddon() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (manifest: StremioManifest) => StremioAddonService.instance.removeAddon(urlOf(manifest)),
    onSettled: () => refetchInstalledAddons(client),
  });
}

/** Validates an address (always fetched anew) and installs what it names. */
export function useInstallAddon() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (source: { url: string } | { manifest: StremioManifest }) => {
      const service = StremioAddonService.instance;
      const manifest =
        'manifest' in source
          ? source.manifest
          : await service.queryFn(service.validateManifest(source.url, { noCache: true }));
      await service.saveAddon(manifest);
      return manifest;
    },
    onSuccess: () => refetchInstalledAddons(client),
  });
}
