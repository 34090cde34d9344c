// Manifest addresses and validation: the "stremio://" rewrite, the base-URL rule, and what makes a manifest
// installable.

import { StremioManifest, type JsonObject } from '../models';
import { bodyJson, type AddonResponse } from './addon-fetch';
import { ServiceException, failureText } from '../../common/utils/error-handler';

/** Resource names that make a manifest worth installing. */
export const USABLE_RESOURCES: ReadonlySet<string> = new Set(['catalog', 'meta', 'stream', 'subtitles']);

const MANIFEST_SUFFIX = '/manifest.json';

/** Replaces the first "stremio://" of an add-on address by "https://". */
export function rewriteStremioScheme(url: string): string {
  return url.replace('stremio://', 'https://');
}

/** The base of an add-on's resources: the manifest address without "/manifest.json". */
export function getAddonBaseURL(manifestUrl: string): string {
  return manifestUrl.endsWith(MANIFEST_SUFFIX) ? manifestUrl.replaceAll(MANIFEST_SUFFIX, '') : manifestUrl;
}

/**
 * An add-on that must be configured first: installing its plain address would give an add-on that answers
 * nothing. `configureUrl` is its configuration page when it offers one.
 */
export class AddonConfigurationRequiredError extends ServiceException {
  constructor(
    readonly addonName: string,
    readonly configureUrl: string | null,
  ) {
    super(
      configureUrl === null
        ? `${addonName} must be configured before it can be installed, and it offers no configuration page`
        : `${addonName} must be configured before it can be installed: open ${configureUrl}, then install the address it gives you`,
    );
  }
}

/** Throws when the manifest says it needs configuring (the SDK drops that hint from configured addresses). */
export function assertConfigured(manifest: StremioManifest): void {
  if (!manifest.configurationRequired) return;
  const base = getAddonBaseURL(manifest.manifestUrl ?? '');
  throw new AddonConfigurationRequiredError(
    manifest.name,
    manifest.configurable ? `${base}/configure` : null,
  );
}

/**
 * Checks a fetched manifest document and answers its JSON form (what the query cache holds). Every failure is
 * "Invalid manifest: {error}", but for an add-on that must be configured first, which says so with its link.
 */
export function validateManifestAnswer(url: string, response: AddonResponse): JsonObject {
  let manifest: StremioManifest;
  try {
    if (response.status !== 200) throw new ServiceException('Failed to load manifest');
    manifest = StremioManifest.fromJson(bodyJson(response), url);
    if (!(manifest.resources ?? []).some((resource) => USABLE_RESOURCES.has(resource.name))) {
      throw new ServiceException('Manifest must include catalog, meta, or stream resources');
    }
  } catch (error) {
    throw new ServiceException(`Invalid manifest: ${failureText(error)}`);
  }
  assertConfigured(manifest);
  return manifest.toJson();
}
