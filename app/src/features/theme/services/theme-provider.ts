// The two appearance choices (light/dark, accent) as a change notifier that the application root redraws from.

import type { Theme } from '@mui/material/styles';
import type { ArgbColor, MaterialColor } from './color-utils';
import { ColorUtils } from './color-utils';
import { buildMuiTheme } from './mui-theme';
import { ThemePreferences } from './theme-preferences';

/** Material red, shown until the stored accent is read. */
export const MATERIAL_RED: ArgbColor = 0xfff44336;

export type ThemeListener = () => void;

export class ThemeProvider {
  private static singleton: ThemeProvider | undefined;

  static get instance(): ThemeProvider {
    return (ThemeProvider.singleton ??= new ThemeProvider(ThemePreferences.instance, ColorUtils.instance));
  }

  /** Drops the process-wide instance so the next use loads the preferences again (tests). */
  static reset(): void {
    ThemeProvider.singleton = undefined;
  }

  isDarkMode = false;
  primaryColor: ArgbColor = MATERIAL_RED;
  /** Settles when the stored choices have been read and applied. */
  readonly loaded: Promise<void>;

  private readonly listeners = new Set<ThemeListener>();
  private themeCache: { key: string; theme: Theme } | undefined;
  /** Bumped on every change so React's external-store hook sees a new snapshot. */
  private revision = 0;

  constructor(
    private readonly preferences: ThemePreferences,
    private readonly colors: ColorUtils,
  ) {
    this.loaded = this.loadPreferences();
  }

  get primarySwatch(): MaterialColor {
    return this.colors.createMaterialColor(this.primaryColor);
  }

  get version(): number {
    return this.revision;
  }

  getTheme(): Theme {
    const key = `${this.primaryColor}:${this.isDarkMode}`;
    if (this.themeCache?.key !== key) {
      this.themeCache = { key, theme: buildMuiTheme(this.primaryColor, this.isDarkMode, this.primarySwatch) };
    }
    return this.themeCache.theme;
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    this.preferences.setThemeMode(this.isDarkMode);
    this.notify();
  }

  setPrimaryColor(color: ArgbColor): void {
    this.primaryColor = color >>> 0;
    this.preferences.setPrimaryColor(this.primaryColor);
    this.notify();
  }

  /**
   * Reads the stored choices one turn after creation, so changes AppTheme makes at start-up land first and
   * are what this load reads back (both key sets then agree).
   */
  async loadPreferences(): Promise<void> {
    await Promise.resolve();
    this.isDarkMode = this.preferences.getThemeMode();
    this.primaryColor = this.preferences.getPrimaryColor();
    this.notify();
  }

  addListener(listener: ThemeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
