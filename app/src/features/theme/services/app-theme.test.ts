/*
 * Runs the theme singletons against an in-memory preferences backend and checks what is shown and
 * what is stored. Most cases go through `start`, which swaps in a new backend, drops the old
 * singletons and waits for initialization, so a second call acts as an app restart. The cases
 * cover defaults, the two sets of stored keys and how they combine at start-up, and change
 * notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../../lib/preferences';
import { globalLogs, resetLoggerForTests, setupLogger } from '../../logger';
import { AppTheme } from './app-theme';
import { MATERIAL_RED, ThemeProvider } from './theme-provider';

/**
 * Replaced by each `start`, so assertions read the backend of the latest one.
 */
let store: MemoryPreferencesBackend;

/**
 * The backend must be in place before `AppTheme.instance` is first read, because creating it also
 * creates the provider, which begins loading the stored choices at once.
 */
async function start(initial: Record<string, string> = {}): Promise<AppTheme> {
  store = new MemoryPreferencesBackend(initial);
  resetPreferencesForTests(store);
  AppTheme.reset();
  await AppTheme.instance.initialize();
  return AppTheme.instance;
}

describe('theme keys and start-up', () => {
  beforeEach(() => {
    resetLoggerForTests();
    setupLogger({ print: false });
  });
  afterEach(() => {
    AppTheme.reset();
    resetPreferencesForTests();
  });

  it('a fresh installation starts dark with the accent 255, 0, 0', async () => {
    const theme = await start();
    expect(theme.provider.isDarkMode).toBe(true);
    expect(theme.provider.primaryColor).toBe(0xffff0000);
    expect(theme.getCurrentTheme().palette.mode).toBe('dark');
  });

  // Stays synchronous and never awaits `loaded`, so it sees the provider's initial values, which
  // differ from the defaults of a fresh installation.
  it('shows Material red until the stored choices are read', () => {
    resetPreferencesForTests(new MemoryPreferencesBackend());
    ThemeProvider.reset();
    const provider = ThemeProvider.instance;
    expect(provider.isDarkMode).toBe(false);
    expect(provider.primaryColor).toBe(MATERIAL_RED);
  });

  // A fresh start is dark, so one toggle gives light and both brightness keys hold "false". The
  // packed accent is stored as a decimal string.
  it('an accent and brightness change write both key sets', async () => {
    const theme = await start();
    theme.setPrimaryColorFromRGB(0, 150, 136);
    theme.toggleTheme();
    expect(store.entries()).toMatchObject({
      primary_color_r: '0',
      primary_color_g: '150',
      primary_color_b: '136',
      primary_color: String(0xff009688),
      theme_mode: 'false',
      is_dark_mode: 'false',
    });
    expect(globalLogs.some((line) => line.includes('isDarkMode false'))).toBe(true);
  });

  // `start` drops the singletons, so the teal can reach the second instance only through the saved
  // entries.
  it('after choosing teal and restarting, the accent is teal, restored from the channel keys', async () => {
    const first = await start();
    first.setPrimaryColorFromRGB(0, 150, 136);
    const saved = store.entries();
    const second = await start(saved);
    expect(second.provider.primaryColor).toBe(0xff009688);
  });

  // The two key sets disagree on purpose: dark and blue in one, light and teal in the other.
  it("start-up applies AppTheme's keys first and the load reads back one consistent state", async () => {
    const theme = await start({
      is_dark_mode: 'true',
      primary_color: String(0xff2196f3),
      theme_mode: 'false',
      primary_color_r: '0',
      primary_color_g: '150',
      primary_color_b: '136',
    });
    // "is_dark_mode" true toggled the initial light to dark and the blue accent was applied, writing both
    // sets before the provider's load read them: what is shown and what is stored agree.
    expect(theme.provider.isDarkMode).toBe(true);
    expect(theme.provider.primaryColor).toBe(0xff2196f3);
    // Blue 0xff2196f3 has the channels 33, 150 and 243. Green is 150 in teal as well, so it is the
    // red value, 33 instead of 0, that shows the channel keys were overwritten.
    expect(store.entries()).toMatchObject({
      theme_mode: 'true',
      primary_color_r: '33',
      primary_color_g: '150',
    });
  });

  // The stored "true" toggles the initial light to dark once; the load that follows must keep that
  // result, not flip it again.
  it('a user who chose dark (both sets written) starts dark, not toggled back to light', async () => {
    const theme = await start({ is_dark_mode: 'true', theme_mode: 'true' });
    expect(theme.provider.isDarkMode).toBe(true);
    const light = await start({ is_dark_mode: 'false', theme_mode: 'false' });
    expect(light.provider.isDarkMode).toBe(false);
  });

  // An unreadable value gives the same dark start as an empty store.
  it.each([
    ['not a boolean', { theme_mode: 'yes' }, true],
    ['light stored', { theme_mode: 'false' }, false],
  ])('reads "theme_mode" %s', async (_what, initial, dark) => {
    const theme = await start(initial);
    expect(theme.provider.isDarkMode).toBe(dark);
  });

  // Red 255 and blue 0 come from the defaults, and green 200 is 0xc8, which gives 0xffffc800.
  it('a missing channel takes the default channel value', async () => {
    const theme = await start({ primary_color_g: '200' });
    expect(theme.provider.primaryColor).toBe(0xffffc800);
  });

  it('every change notifies the root and builds the theme from the new seed', async () => {
    const theme = await start();
    let notified = 0;
    // Added after start-up, so only the two changes below are counted.
    theme.provider.addListener(() => (notified += 1));
    const before = theme.getCurrentTheme();
    theme.setPrimaryColor(0xff2196f3);
    theme.toggleTheme();
    expect(notified).toBe(2);
    const after = theme.getCurrentTheme();
    expect(after).not.toBe(before);
    expect(after.palette.mode).toBe('light');
    expect(after.accent.seed).toBe('#2196f3');
    expect(after.palette.primary.main).toBe(after.m3.primary);
  });
});
