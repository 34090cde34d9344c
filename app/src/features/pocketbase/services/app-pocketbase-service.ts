// The one connection to the account backend for the whole process, with its stored sign-in.

import PocketBase from 'pocketbase';
import { getAppConfig, resolveUrl } from '../../../config/app-config';
import { PB_AUTH_KEY, preferences } from '../../../lib/preferences';
import { PreferencesAuthStore } from './preferences-auth-store';
import { COLLECTIONS } from '../../../../../contract/collections';

export const NOT_INITIALIZED_MESSAGE =
  'AppPocketBaseService not initialized. Call ensureInitialized() first.';

/** A start-up refresh that has not answered by then counts as failed, so a silent network cannot hang launch. */
export const REFRESH_TIME_LIMIT_MS = 20_000;

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : undefined;
}

/** The backend base URL in force: the app-config's backendUrl, relative values resolved against the page. */
export function backendBaseUrl(): string {
  return resolveUrl(getAppConfig().backendUrl, pageOrigin());
}

/** A record as far as its file addresses need it. */
export interface FileRecord {
  id: string;
  collectionId: string;
  collectionName: string;
}

/**
 * The backend address of one of a record's files ("{base}/api/files/{collection}/{record}/{file}", each piece
 * URL-encoded, the collection id or else its name), as the SDK builds it; null for an empty file name.
 */
export function recordFileUrl(
  record: FileRecord,
  fileName: string,
  baseUrl: string = backendBaseUrl(),
): string | null {
  if (!fileName) return null;
  return new PocketBase(baseUrl).files.getURL(record, fileName) || null;
}

export class AppPocketBaseService {
  private static current: AppPocketBaseService | null = null;
  private static initializing: Promise<void> | null = null;

  private client: PocketBase | null = null;

  private constructor() {}

  /** Creates the single instance and its client over the stored sign-in; later calls do nothing. */
  static ensureInitialized(): Promise<void> {
    AppPocketBaseService.initializing ??= AppPocketBaseService.create();
    return AppPocketBaseService.initializing;
  }

  private static async create(): Promise<void> {
    const initial = preferences.getString(PB_AUTH_KEY);
    const authStore = new PreferencesAuthStore(initial);
    const service = new AppPocketBaseService();
    AppPocketBaseService.current = service;
    const client = new PocketBase(backendBaseUrl(), authStore);
    // The SDK would otherwise abort a pending request when another one to the same path starts, which breaks
    // screens whose parts load the same collection side by side.
    client.autoCancellation(false);
    service.pb = client;
    // The normalised sign-in is written back before start-up moves on.
    await authStore.whenSettled();
  }

  static get isInitialized(): boolean {
    return AppPocketBaseService.current !== null;
  }

  /** The single instance; reading it before `ensureInitialized` is a state error. */
  static get instance(): AppPocketBaseService {
    const service = AppPocketBaseService.current;
    if (!service) throw new Error(NOT_INITIALIZED_MESSAGE);
    return service;
  }

  get pb(): PocketBase {
    if (!this.client) throw new Error(NOT_INITIALIZED_MESSAGE);
    return this.client;
  }

  /** Set exactly once, by `ensureInitialized`. */
  set pb(client: PocketBase) {
    if (this.client) throw new Error('AppPocketBaseService.pb is already set');
    this.client = client;
  }

  /** The client's authentication store, with `whenSettled()` for waiting on its writes. */
  get authStore(): PreferencesAuthStore {
    return this.pb.authStore as PreferencesAuthStore;
  }

  /**
   * Test-only: forgets the instance so the next `ensureInitialized` builds a fresh client from the
   * preferences store as it is then. Never called by the application.
   */
  static resetForTests(): void {
    AppPocketBaseService.current = null;
    AppPocketBaseService.initializing = null;
  }
}

export type RefreshOutcome = 'refreshed' | 'signed-out' | 'not-signed-in';

/**
 * Start-up renewal of a stored sign-in: when the store holds a valid sign-in, refreshes it with the "users"
 * collection (the SDK saves the new token and record through the store). Any failure signs out silently
 * (clearing the store, and with it every preference). No request is made without a valid sign-in.
 */
export async function refreshSignIn(): Promise<RefreshOutcome> {
  const service = AppPocketBaseService.instance;
  const { pb } = service;
  if (!pb.authStore.isValid) return 'not-signed-in';
  let outcome: RefreshOutcome = 'refreshed';
  try {
    await pb.collection(COLLECTIONS.users).authRefresh({
      signal: AbortSignal.timeout(REFRESH_TIME_LIMIT_MS),
      requestKey: null,
    });
  } catch {
    pb.authStore.clear();
    outcome = 'signed-out';
  }
  await service.authStore.whenSettled();
  return outcome;
}
