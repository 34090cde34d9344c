// Loads and saves the playback settings (account part in the "users" record, device part in the preferences)
// and serves the language-name table; one held record per signed-in user.

import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { PLAYBACK_SETTINGS_LOCAL_KEY, preferences } from '../../../../lib/preferences';
import { queryClient as appQueryClient } from '../../../../lib/query-client';
import { getLogger } from '../../../logger';
import { AppPocketBaseService } from '../../../pocketbase/services/app-pocketbase-service';
import { PlaybackSettings, readDeviceConfig } from '../models/playback-settings';
import { COLLECTIONS } from '../../../../../../contract/collections';

export const USERS_COLLECTION = COLLECTIONS.users;

/** The keyed query whose fetch is `getSettings`; the player observes it. */
export const VIDEO_SETTINGS_QUERY_KEY = ['video_settings'] as const;
export const PLAYBACK_LANGUAGES_QUERY_KEY = ['playback_languages'] as const;

export const NOT_SIGNED_IN_MESSAGE = 'No account is signed in';

/** The language-name table: language code (as players report it on tracks) to display name, in file order. */
export type LanguageTable = ReadonlyMap<string, string>;

export interface PlaybackSettingsServiceSettings {
  queryClient: QueryClient;
  /** Reads the text of "assets/data/languages.json". */
  loadLanguageFile: () => Promise<string>;
}

function languageFileUrl(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}assets/data/languages.json`;
}

async function fetchLanguageFile(): Promise<string> {
  const response = await fetch(languageFileUrl());
  if (!response.ok) throw new Error(`languages.json answered ${response.status}`);
  return response.text();
}

export class PlaybackSettingsService {
  private static current: PlaybackSettingsService | null = null;

  static get instance(): PlaybackSettingsService {
    PlaybackSettingsService.current ??= new PlaybackSettingsService();
    return PlaybackSettingsService.current;
  }

  private readonly logger = getLogger('PlaybackSettingsService');
  private settings: PlaybackSettingsServiceSettings = {
    queryClient: appQueryClient,
    loadLanguageFile: fetchLanguageFile,
  };
  private held: { userId: string; record: PlaybackSettings } | null = null;
  private loading: { userId: string; promise: Promise<PlaybackSettings> } | null = null;
  private languages: LanguageTable | null = null;
  private languagesLoading: Promise<LanguageTable> | null = null;
  /** Saves run one after another; only the newest waiting one is sent (see `saveSettings`). */
  private saving: Promise<void> = Promise.resolve();
  private pendingSave: { userId: string; account: object } | null = null;
  /** The connection whose sign-out has been hooked (a new connection in tests gets its own hook). */
  private watched: object | null = null;

  private constructor() {}

  configure(changes: Partial<PlaybackSettingsServiceSettings>): void {
    this.settings = { ...this.settings, ...changes };
  }

  /** The signed-in user's id; fails when nobody is signed in (or the connection is not set up). */
  private signedInUserId(): string {
    const { pb } = AppPocketBaseService.instance;
    if (this.watched !== pb) {
      this.watched = pb;
      // Signing out clears the device copy with every other preference: the held record goes with it.
      pb.authStore.onChange((token) => {
        if (!token) this.clear();
      });
    }
    const record = pb.authStore.record;
    const id = record?.id;
    if (typeof id !== 'string' || id === '') throw new Error(NOT_SIGNED_IN_MESSAGE);
    return id;
  }

  /**
   * The held record of the signed-in user, loading it first: the device copy from the preferences and the
   * account copy from the user's "users" record. Always the same object until sign-out or another user.
   */
  async getSettings(): Promise<PlaybackSettings> {
    const userId = this.signedInUserId();
    if (this.held?.userId === userId) return this.held.record;
    if (this.loading?.userId === userId) return this.loading.promise;
    const promise = this.load(userId);
    this.loading = { userId, promise };
    try {
      return await promise;
    } finally {
      if (this.loading?.promise === promise) this.loading = null;
    }
  }

  private async load(userId: string): Promise<PlaybackSettings> {
    const device = readDeviceConfig(preferences.getString(PLAYBACK_SETTINGS_LOCAL_KEY));
    if (device.problems.length > 0)
      this.logger.warning(`Ignoring parts of the stored device settings: ${device.problems.join('; ')}`);
    let record: PlaybackSettings;
    try {
      const user = await AppPocketBaseService.instance.pb
        .collection(USERS_COLLECTION)
        .getOne(userId, { fields: 'id,config', requestKey: null });
      record = PlaybackSettings.fromSources(user.config, device.config);
    } catch (error) {
      this.logger.severe('Failed to load playback settings', error);
      throw error;
    }
    // Another user may have signed in while this one loaded: never hold a record for the wrong account.
    if (this.currentUserIdOrNull() === userId) this.held = { userId, record };
    return record;
  }

  private currentUserIdOrNull(): string | null {
    try {
      return this.signedInUserId();
    } catch {
      return null;
    }
  }

  /**
   * Marks "video_settings" stale, writes the device copy, replaces the account's "config" and holds
   * `settings`. Saves follow each other in call order; while one is on the wire, only the newest of the calls
   * made meanwhile is sent afterwards, so a slider dragged quickly cannot leave an older value on the backend.
   */
  async saveSettings(settings: PlaybackSettings): Promise<void> {
    const userId = this.signedInUserId();
    await this.settings.queryClient.invalidateQueries({
      queryKey: VIDEO_SETTINGS_QUERY_KEY,
      refetchType: 'none',
    });
    preferences.setString(PLAYBACK_SETTINGS_LOCAL_KEY, JSON.stringify(settings.toDeviceConfig()));
    this.held = { userId, record: settings };
    this.pendingSave = { userId, account: settings.toAccountConfig() };
    const run = this.saving.then(() => this.sendPendingSave());
    this.saving = run.catch(() => undefined);
    await run;
  }

  private async sendPendingSave(): Promise<void> {
    const next = this.pendingSave;
    if (!next) return; // a later call's snapshot was already sent by an earlier turn
    this.pendingSave = null;
    try {
      await AppPocketBaseService.instance.pb
        .collection(USERS_COLLECTION)
        .update(next.userId, { config: next.account }, { requestKey: null });
    } catch (error) {
      this.logger.severe('Failed to save playback settings', error);
      throw error;
    }
  }

  /** The language-name table, read once from the packaged file. */
  async getLanguages(): Promise<LanguageTable> {
    if (this.languages) return this.languages;
    this.languagesLoading ??= this.loadLanguages();
    try {
      return await this.languagesLoading;
    } finally {
      this.languagesLoading = null;
    }
  }

  private async loadLanguages(): Promise<LanguageTable> {
    const parsed: unknown = JSON.parse(await this.settings.loadLanguageFile());
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('languages.json is not a JSON object');
    const table = new Map<string, string>();
    for (const [code, name] of Object.entries(parsed)) if (typeof name === 'string') table.set(code, name);
    this.languages = table;
    return table;
  }

  /** The keyed query "video_settings": `getSettings` (the held record; never persisted across launches). */
  videoSettingsQuery() {
    return queryOptions({
      queryKey: VIDEO_SETTINGS_QUERY_KEY,
      queryFn: () => this.getSettings(),
      meta: { persist: false },
    });
  }

  /** The language-name table as a keyed query (held for the process). */
  languagesQuery() {
    return queryOptions({
      queryKey: PLAYBACK_LANGUAGES_QUERY_KEY,
      queryFn: () => this.getLanguages(),
      staleTime: Infinity,
      gcTime: Infinity,
      meta: { persist: false },
    });
  }

  /** Drops the held record (sign-out): the next `getSettings` loads again. */
  clear(): void {
    this.held = null;
    this.loading = null;
    this.pendingSave = null;
  }

  static resetForTests(): void {
    PlaybackSettingsService.current = null;
  }
}
