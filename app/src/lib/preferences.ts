// The device's key-value preferences: every key name the application stores, typed access, and the backend
// (localStorage in a browser, memory elsewhere). Storage failures are logged and never reach callers.

import { getLogger } from '../features/logger';

export const PB_AUTH_KEY = 'pb_auth';
export const SELECTED_PROFILE_ID_KEY = 'selected_profile_id';
export const PLAYBACK_SETTINGS_LOCAL_KEY = 'playback_settings_local';
export const THEME_MODE_KEY = 'theme_mode';
export const IS_DARK_MODE_KEY = 'is_dark_mode';
export const PRIMARY_COLOR_KEY = 'primary_color';
export const PRIMARY_COLOR_R_KEY = 'primary_color_r';
export const PRIMARY_COLOR_G_KEY = 'primary_color_g';
export const PRIMARY_COLOR_B_KEY = 'primary_color_b';
export const OFFLINE_RATING_PREFERENCE_URL_KEY = 'offline_rating_preference_url';
/** How many offline ratings the ratings database held when it last said; absent when not known. */
export const OFFLINE_RATINGS_COUNT_KEY = 'offline_ratings_count';

/** Every key the application stores; nothing else writes to the preferences store. */
export const PREFERENCE_KEYS = [
  PB_AUTH_KEY,
  SELECTED_PROFILE_ID_KEY,
  PLAYBACK_SETTINGS_LOCAL_KEY,
  THEME_MODE_KEY,
  IS_DARK_MODE_KEY,
  PRIMARY_COLOR_KEY,
  PRIMARY_COLOR_R_KEY,
  PRIMARY_COLOR_G_KEY,
  PRIMARY_COLOR_B_KEY,
  OFFLINE_RATING_PREFERENCE_URL_KEY,
  OFFLINE_RATINGS_COUNT_KEY,
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** The storage under the preferences: the subset of the Web Storage interface we use. */
export interface PreferencesBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** Everything stored, for tests. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

const log = getLogger('Preferences');

function browserStorage(): PreferencesBackend | null {
  try {
    // Reading `localStorage` itself throws where storage is disabled (e.g. blocked site data).
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

let backend: PreferencesBackend | null = null;

function currentBackend(): PreferencesBackend {
  backend ??= browserStorage() ?? new MemoryPreferencesBackend();
  return backend;
}

/** Replaces the storage under the preferences (tests; a memory store where the browser refuses storage). */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
}

/** Test-only: forgets the chosen backend so the next use picks (or a test sets) a fresh one. */
export function resetPreferencesForTests(next?: PreferencesBackend): void {
  backend = next ?? null;
}

function attempt<T>(what: string, fallback: T, run: (storage: PreferencesBackend) => T): T {
  try {
    return run(currentBackend());
  } catch (error) {
    log.warning(`Unable to ${what}`, error);
    return fallback;
  }
}

/**
 * Typed access to the preferences store. Reads answer null when a key is absent (or unreadable);
 * writes answer whether the value was stored.
 */
export const preferences = {
  getString(key: PreferenceKey): string | null {
    return attempt(`read preference ${key}`, null, (s) => s.getItem(key));
  },

  setString(key: PreferenceKey, value: string): boolean {
    return attempt(`write preference ${key}`, false, (s) => {
      s.setItem(key, value);
      return true;
    });
  },

  /** Stored as "true" / "false"; any other stored text reads as null. */
  getBool(key: PreferenceKey): boolean | null {
    const text = preferences.getString(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  },

  setBool(key: PreferenceKey, value: boolean): boolean {
    return preferences.setString(key, value ? 'true' : 'false');
  },

  /** A stored decimal integer; anything else reads as null. */
  getInt(key: PreferenceKey): number | null {
    const text = preferences.getString(key);
    if (text === null || !/^[-+]?\d+$/.test(text.trim())) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  },

  setInt(key: PreferenceKey, value: number): boolean {
    if (!Number.isSafeInteger(value)) {
      log.warning(`Unable to write preference ${key}: ${value} is not an integer`);
      return false;
    }
    return preferences.setString(key, String(value));
  },

  remove(key: PreferenceKey): boolean {
    return attempt(`remove preference ${key}`, false, (s) => {
      s.removeItem(key);
      return true;
    });
  },

  /** Removes every preference of the application. */
  clear(): boolean {
    return attempt('clear preferences', false, (s) => {
      s.clear();
      return true;
    });
  },
};

export type Preferences = typeof preferences;
