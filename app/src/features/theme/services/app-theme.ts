// The theme entry point screens and start-up call: brightness and accent changes that write both key sets.

import type { Theme } from '@mui/material/styles';
import { getLogger } from '../../logger';
import type { ArgbColor } from './color-utils';
import { ColorUtils } from './color-utils';
import { ThemePreferences } from './theme-preferences';
import { ThemeProvider } from './theme-provider';

const log = getLogger('AppTheme');

export class AppTheme {
  private static singleton: AppTheme | undefined;

  static get instance(): AppTheme {
    return (AppTheme.singleton ??= new AppTheme());
  }

  /** Drops the instance and its provider (tests). */
  static reset(): void {
    AppTheme.singleton = undefined;
    ThemeProvider.reset();
  }

  readonly provider: ThemeProvider;
  private readonly colors = ColorUtils.instance;
  private initializing: Promise<void> | undefined;

  private constructor() {
    // Creating the provider starts its load of the stored choices.
    this.provider = ThemeProvider.instance;
  }

  private get preferences(): ThemePreferences {
    return ThemePreferences.instance;
  }

  /**
   * Applies AppTheme's own keys, then waits for the provider's load, whose values win; run once before first paint.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.runInitialize();
    return this.initializing;
  }

  /** Same as `initialize`. */
  ensureInitialized(): Promise<void> {
    return this.initialize();
  }

  private async runInitialize(): Promise<void> {
    // Synchronously, before the provider's load completes; the load's values then replace these.
    const isDarkMode = this.preferences.getIsDarkMode();
    const primaryColor = this.preferences.getPrimaryColorArgb();
    if (isDarkMode === true) this.provider.toggleTheme();
    if (primaryColor !== null) this.provider.setPrimaryColor(primaryColor);
    await this.provider.loaded;
  }

  toggleTheme(): void {
    this.provider.toggleTheme();
    const isDarkMode = this.provider.isDarkMode;
    this.preferences.setIsDarkMode(isDarkMode);
    log.info(`isDarkMode ${isDarkMode}`);
  }

  setPrimaryColor(color: ArgbColor): void {
    this.provider.setPrimaryColor(color);
    this.preferences.setPrimaryColorArgb(this.provider.primaryColor);
  }

  setPrimaryColorFromRGB(red: number, green: number, blue: number): void {
    this.setPrimaryColor(this.colors.colorFromRGB(red, green, blue));
  }

  getCurrentTheme(): Theme {
    return this.provider.getTheme();
  }
}
