// The keys of the add-on service's keyed queries: one-element arrays holding the fixed key texts.

export type InstalledAddonsFilter = 'enabled' | 'all';

export const stremioAddonQueryKeys = {
  /** ["installed-addons-enabled"] or ["installed-addons-all"]. */
  installedAddons: (enabledOnly: boolean) =>
    [
      `installed-addons-${enabledOnly ? 'enabled' : 'all'}` satisfies `installed-addons-${InstalledAddonsFilter}`,
    ] as const,
  /** ["manifest-validation-{url}-v2"], {url} being the address after the "stremio://" rewrite. */
  manifestValidation: (url: string) => [`manifest-validation-${url}-v2`] as const,
  /** ["catalog-{type}-{addon}-{id}{search}"], {search} the trimmed search text (empty adds nothing). */
  catalog: (type: string, addonUrl: string, id: string, search: string) =>
    [`catalog-${type}-${addonUrl}-${id}${search}`] as const,
  /** ["meta{type}{id}"]. */
  meta: (type: string, id: string) => [`meta${type}${id}`] as const,
  /** ["streams-{addon}-{type}-{video id}"]. */
  streams: (addonUrl: string, type: string, videoId: string) =>
    [`streams-${addonUrl}-${type}-${videoId}`] as const,
  /** ["cast{id}"], {id} being "tmdb:{number}". */
  person: (id: string) => [`cast${id}`] as const,
} as const;
