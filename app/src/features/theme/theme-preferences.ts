// Reads and writes the appearance keys of the local preferences: both the provider's set and AppTheme's set.

import type { ArgbColor } from './color-utils';
import { ColorUtils, blueOf, greenOf, redOf } from './color-utils';

export const THEME_KEYS = {
  themeMode: 'theme_mode',
  isDarkMode: 'is_dark_mode',
  primaryColor: 'primary_color',
  primaryColorR: 'primary_color_r',
  primaryColorG: 'primary_color_g',
  primaryColorB: 'primary_color_b',
} as const;

/** Fresh installations start dark with the accent pure red. */
export const DEFAULT_DARK_MODE = true;
export const DEFAULT_PRIMARY_RGB = [255, 0, 0] as const;

/** The typed key-value store the theme needs; the application's preferences module provides it. */
export interface ThemePreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/** Values are kept JSON-encoded so booleans and integers read back with their type. */
export function createLocalStorageThemeStore(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
): ThemePreferenceStore {
  const read = (key: string): unknown => {
    const raw = storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  };
  return {
    getBool: async (key) => {
      const value = read(key);
      return typeof value === 'boolean' ? value : null;
    },
    setBool: async (key, value) => storage.setItem(key, JSON.stringify(value)),
    getInt: async (key) => {
      const value = read(key);
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    },
    setInt: async (key, value) => storage.setItem(key, JSON.stringify(Math.trunc(value))),
  };
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

function defaultStore(): ThemePreferenceStore {
  const storage = typeof globalThis.localStorage === 'undefined' ? memoryStorage() : globalThis.localStorage;
  return createLocalStorageThemeStore(storage);
}

export class ThemePreferences {
  private static singleton: ThemePreferences | undefined;

  static get instance(): ThemePreferences {
    return (ThemePreferences.singleton ??= new ThemePreferences(defaultStore()));
  }

  /** Replaces the process-wide instance (tests, or a different store). */
  static use(store: ThemePreferenceStore): ThemePreferences {
    ThemePreferences.singleton = new ThemePreferences(store);
    return ThemePreferences.singleton;
  }

  constructor(private readonly store: ThemePreferenceStore) {}

  async getThemeMode(): Promise<boolean> {
    return (await this.store.getBool(THEME_KEYS.themeMode)) ?? DEFAULT_DARK_MODE;
  }

  async setThemeMode(isDarkMode: boolean): Promise<void> {
    await this.store.setBool(THEME_KEYS.themeMode, isDarkMode);
  }

  /** The accent from its three channel keys; a missing channel takes the default's. */
  async getPrimaryColor(): Promise<ArgbColor> {
    const [r, g, b] = await Promise.all([
      this.store.getInt(THEME_KEYS.primaryColorR),
      this.store.getInt(THEME_KEYS.primaryColorG),
      this.store.getInt(THEME_KEYS.primaryColorB),
    ]);
    return ColorUtils.instance.colorFromRGB(
      r ?? DEFAULT_PRIMARY_RGB[0],
      g ?? DEFAULT_PRIMARY_RGB[1],
      b ?? DEFAULT_PRIMARY_RGB[2],
    );
  }

  async setPrimaryColor(color: ArgbColor): Promise<void> {
    await Promise.all([
      this.store.setInt(THEME_KEYS.primaryColorR, redOf(color)),
      this.store.setInt(THEME_KEYS.primaryColorG, greenOf(color)),
      this.store.setInt(THEME_KEYS.primaryColorB, blueOf(color)),
    ]);
  }

  /** AppTheme's own copy of the brightness; null when never written. */
  async getIsDarkMode(): Promise<boolean | null> {
    return this.store.getBool(THEME_KEYS.isDarkMode);
  }

  async setIsDarkMode(isDarkMode: boolean): Promise<void> {
    await this.store.setBool(THEME_KEYS.isDarkMode, isDarkMode);
  }

  /** AppTheme's own copy of the accent as 32-bit ARGB; null when never written. */
  async getPrimaryColorArgb(): Promise<ArgbColor | null> {
    const value = await this.store.getInt(THEME_KEYS.primaryColor);
    return value === null ? null : value >>> 0;
  }

  async setPrimaryColorArgb(color: ArgbColor): Promise<void> {
    await this.store.setInt(THEME_KEYS.primaryColor, color >>> 0);
  }
}
