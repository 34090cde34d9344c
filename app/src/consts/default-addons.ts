// The add-ons every new account is given at sign-up, built from the runtime app-config.

import { getAppConfig } from '../config/app-config';

export interface DefaultAddon {
  readonly name: string;
  readonly icon: string;
  readonly manifestUrl: string;
}

/** Exactly one entry, the maker's catalogue add-on; read at call time because the app-config loads at start-up. */
export function getDefaultAddons(): readonly DefaultAddon[] {
  const config = getAppConfig();
  return [
    { name: config.defaultAddonName, icon: config.defaultAddonIcon, manifestUrl: config.defaultAddonUrl },
  ];
}
