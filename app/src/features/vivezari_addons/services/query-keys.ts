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
} as const;
