// Reads and writes the appearance keys of the local preferences: both the provider's set and AppTheme's set.

import {
  IS_DARK_MODE_KEY,
  PRIMARY_COLOR_B_KEY,
  PRIMARY_COLOR_G_KEY,
  PRIMARY_COLOR_KEY,
  PRIMARY_COLOR_R_KEY,
  THEME_MODE_KEY,
  preferences,
} from '../../../lib/preferences';
import type { ArgbColor } from './color-utils';
import { ColorUtils, blueOf, greenOf, redOf } from './color-utils';

export const THEME_KEYS = {
  themeMode: THEME_MODE_KEY,
  isDarkMode: IS_DARK_MODE_KEY,
  primaryColor: PRIMARY_COLOR_KEY,
  primaryColorR: PRIMARY_COLOR_R_KEY,
  primaryColorG: PRIMARY_COLOR_G_KEY,
  primaryColorB: PRIMARY_COLOR_B_KEY,
} as const;

type ThemeKey = (typeof THEME_KEYS)[keyof typeof THEME_KEYS];

/** Fresh installations start dark with the accent pure red. */
export const DEFAULT_DARK_MODE = true;
export const DEFAULT_PRIMARY_RGB = [255, 0, 0] as const;

/** The typed key-value store the theme needs (the application's preferences by default). */
export interface ThemePreferenceStore {
  getBool(key: ThemeKey): boolean | null;
  setBool(key: ThemeKey, value: boolean): unknown;
  getInt(key: ThemeKey): number | null;
  setInt(key: ThemeKey, value: number): unknown;
}

export class ThemePreferences {
  private static singleton: ThemePreferences | undefined;

  static get instance(): ThemePreferences {
    return (ThemePreferences.singleton ??= new ThemePreferences(preferences));
  }

  constructor(private readonly store: ThemePreferenceStore) {}

  getThemeMode(): boolean {
    return this.store.getBool(THEME_KEYS.themeMode) ?? DEFAULT_DARK_MODE;
  }

  setThemeMode(isDarkMode: boolean): void {
    this.store.setBool(THEME_KEYS.themeMode, isDarkMode);
  }

  /** The accent from its three channel keys; a missing channel takes the default's. */
  getPrimaryColor(): ArgbColor {
    const r = this.store.getInt(THEME_KEYS.primaryColorR);
    const g = this.store.getInt(THEME_KEYS.primaryColorG);
    const b = this.store.getInt(THEME_KEYS.primaryColorB);
    return ColorUtils.instance.colorFromRGB(
      r ?? DEFAULT_PRIMARY_RGB[0],
      g ?? DEFAULT_PRIMARY_RGB[1],
      b ?? DEFAULT_PRIMARY_RGB[2],
    );
  }

  setPrimaryColor(color: ArgbColor): void {
    this.store.setInt(THEME_KEYS.primaryColorR, redOf(color));
    this.store.setInt(THEME_KEYS.primaryColorG, greenOf(color));
    this.store.setInt(THEME_KEYS.primaryColorB, blueOf(color));
  }

  /** AppTheme's own copy of the brightness; null when never written. */
  getIsDarkMode(): boolean | null {
    return this.store.getBool(THEME_KEYS.isDarkMode);
  }

  setIsDarkMode(isDarkMode: boolean): void {
    this.store.setBool(THEME_KEYS.isDarkMode, isDarkMode);
  }

  /** AppTheme's own copy of the accent as 32-bit ARGB; null when never written. */
  getPrimaryColorArgb(): ArgbColor | null {
    const value = this.store.getInt(THEME_KEYS.primaryColor);
    return value === null ? null : value >>> 0;
  }

  setPrimaryColorArgb(color: ArgbColor): void {
    this.store.setInt(THEME_KEYS.primaryColor, color >>> 0);
  }
}
