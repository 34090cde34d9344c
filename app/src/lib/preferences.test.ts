/*
 * Checks typed preference access against the raw text in a swappable backend. Each test starts
 * with a fresh memory store, kept in a variable so that assertions can plant or inspect the stored
 * strings directly, behind the typed accessors. Two tests replace that store: one with a backend
 * that always throws, one with whatever the module picks by itself. Module state is reset after
 * each test, since the backend and the logger are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalLogs, resetLoggerForTests, setupLogger } from '../features/logger';
import {
  IS_DARK_MODE_KEY,
  MemoryPreferencesBackend,
  PB_AUTH_KEY,
  PREFERENCE_KEYS,
  PRIMARY_COLOR_R_KEY,
  type PreferencesBackend,
  SELECTED_PROFILE_ID_KEY,
  preferences,
  resetPreferencesForTests,
} from './preferences';

/**
 * Throws from every operation, so each accessor has to take its failure path and return its
 * fallback.
 */
class BrokenBackend implements PreferencesBackend {
  getItem(): string | null {
    throw new Error('SecurityError: storage disabled');
  }
  setItem(): void {
    throw new Error('QuotaExceededError');
  }
  removeItem(): void {
    throw new Error('SecurityError: storage disabled');
  }
  clear(): void {
    throw new Error('SecurityError: storage disabled');
  }
}

describe('preferences', () => {
  let store: MemoryPreferencesBackend;
  beforeEach(() => {
    store = new MemoryPreferencesBackend();
    resetPreferencesForTests(store);
    resetLoggerForTests();
    setupLogger({ print: false });
  });
  afterEach(() => {
    resetPreferencesForTests();
    resetLoggerForTests();
  });

  it('owns every key name the application stores', () => {
    // Both sides are sorted, so order is free, but a missing, extra or repeated key fails the
    // comparison.
    expect([...PREFERENCE_KEYS].sort()).toEqual(
      [
        'pb_auth',
        'selected_profile_id',
        'playback_settings_local',
        'theme_mode',
        'is_dark_mode',
        'primary_color',
        'primary_color_r',
        'primary_color_g',
        'primary_color_b',
        'offline_rating_preference_url',
        'offline_ratings_count',
      ].sort(),
    );
  });

  it('round-trips strings, booleans and integers and answers null when absent', () => {
    expect(preferences.getString(SELECTED_PROFILE_ID_KEY)).toBeNull();
    expect(preferences.setString(SELECTED_PROFILE_ID_KEY, 'abc')).toBe(true);
    preferences.setBool(IS_DARK_MODE_KEY, false);
    preferences.setInt(PRIMARY_COLOR_R_KEY, 255);
    expect(preferences.getString(SELECTED_PROFILE_ID_KEY)).toBe('abc');
    expect(preferences.getBool(IS_DARK_MODE_KEY)).toBe(false);
    expect(preferences.getInt(PRIMARY_COLOR_R_KEY)).toBe(255);
    // The backend holds only text: false is kept as 'false' and 255 as '255', which is why the
    // typed readers must parse.
    expect(store.entries()).toEqual({
      selected_profile_id: 'abc',
      is_dark_mode: 'false',
      primary_color_r: '255',
    });
  });

  it.each([
    ['yes', null],
    ['TRUE', null],
    ['true', true],
  ])('reads the stored text %j as the flag %s', (text, flag) => {
    store.setItem(IS_DARK_MODE_KEY, text);
    expect(preferences.getBool(IS_DARK_MODE_KEY)).toBe(flag);
  });

  // Empty text, a decimal point and a hex prefix fail the digits-only pattern. The twenty nines
  // pass it, but the resulting number is beyond the safe integer range, so it also reads as null.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['1.5', null],
    ['', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('reads the stored text %j as the integer %s', (text, value) => {
    store.setItem(PRIMARY_COLOR_R_KEY, text);
    expect(preferences.getInt(PRIMARY_COLOR_R_KEY)).toBe(value);
  });

  it('refuses to store a non-integer as an integer', () => {
    expect(preferences.setInt(PRIMARY_COLOR_R_KEY, 1.5)).toBe(false);
    // The refusal comes before the backend is touched, so the key stays absent rather than holding
    // '1.5'.
    expect(store.getItem(PRIMARY_COLOR_R_KEY)).toBeNull();
  });

  it('remove drops one key; clear drops every key', () => {
    for (const key of PREFERENCE_KEYS) preferences.setString(key, 'v');
    preferences.remove(PB_AUTH_KEY);
    expect(preferences.getString(PB_AUTH_KEY)).toBeNull();
    expect(preferences.getString(SELECTED_PROFILE_ID_KEY)).toBe('v');
    preferences.clear();
    expect(store.entries()).toEqual({});
  });

  it('catches and logs storage failures instead of throwing', () => {
    resetPreferencesForTests(new BrokenBackend());
    expect(preferences.getString(PB_AUTH_KEY)).toBeNull();
    expect(preferences.setString(PB_AUTH_KEY, 'x')).toBe(false);
    expect(preferences.remove(PB_AUTH_KEY)).toBe(false);
    expect(preferences.clear()).toBe(false);
    // One warning for each of the four failed calls above: read, write, remove and clear.
    expect(globalLogs.filter((line) => line.startsWith('WARNING   Preferences'))).toHaveLength(4);
    expect(globalLogs.some((line) => line.endsWith('Error: QuotaExceededError'))).toBe(true);
  });

  it('falls back to memory where there is no localStorage (Node)', () => {
    // With no argument the chosen backend is forgotten, and the next use picks one. That pick must
    // be remembered between calls, otherwise the read would look in a new, empty memory store.
    resetPreferencesForTests();
    preferences.setString(SELECTED_PROFILE_ID_KEY, 'kept');
    expect(preferences.getString(SELECTED_PROFILE_ID_KEY)).toBe('kept');
  });
});
