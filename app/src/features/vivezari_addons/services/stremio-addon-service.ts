// The add-on service: one entry to the installed add-ons and their manifests (as keyed queries), install /
// remove / enable, and the catalogue, meta, stream and person requests. The work itself lives in
// installed-addons.ts, manifest-validation.ts and resource-requests.ts.

import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { HOUR, queryClient as appQueryClient } from '../../../lib/query-client';
import { getLogger } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { Meta, ResourceObject, StremioManifest, VideoStream, type JsonObject } from '../models';
import {
  addonGet,
  defaultAddonFetchSettings,
  type AddonFetchSettings,
  type AddonResponse,
} from './addon-fetch';
import type { CastMember } from './cast-member';
import type { CatalogPageStart } from './catalog-request';
import type { ConnectionFilterItem } from './connection-filter-item';
import { InstalledAddons } from './installed-addons';
import { getAddonBaseURL, rewriteStremioScheme, validateManifestAnswer } from './manifest-validation';
import { queryFn as runQuery, type KeyedQuery } from './query-extension';
import { stremioAddonQueryKeys } from './query-keys';
import { AddonResourceRequests, type CatalogPage, type StreamsCallback } from './resource-requests';
import { ServiceException, failureText } from '../../common/utils/error-handler';

export {
  ADDONS_COLLECTION,
  DUPLICATE_ADDON_MESSAGE,
  classifySaveFailure,
  type SaveFailure,
} from './installed-addons';
export { getAddonBaseURL, rewriteStremioScheme } from './manifest-validation';
export { ratingText, type CatalogPage, type StreamsCallback } from './resource-requests';

/** Cache duration of every add-on query. */
export const ADDON_QUERY_CACHE_DURATION = 8 * HOUR;

export interface StremioAddonServiceSettings extends AddonFetchSettings {
  queryClient: QueryClient;
  /** The fetch the add-on requests use (a test's trusting one for a self-signed front); the global one by default. */
  fetch?: typeof fetch;
}

/** Keys are one-element arrays holding the key text. */
export type ManifestListQuery = KeyedQuery<JsonObject[], StremioManifest[], readonly [string]>;
export type ManifestQuery = KeyedQuery<JsonObject, StremioManifest, readonly [string]>;

function decodeManifestList(raw: JsonObject[]): StremioManifest[] {
  return raw.map((json) => StremioManifest.fromJson(json));
}

function decodeManifest(raw: JsonObject): StremioManifest {
  return StremioManifest.fromJson(raw);
}

export class StremioAddonService {
  private static current: StremioAddonService | null = null;

  /** The one service, created on first use. */
  static get instance(): StremioAddonService {
    StremioAddonService.current ??= new StremioAddonService();
    return StremioAddonService.current;
  }

  readonly logger = getLogger('StremioAddonService');
  private settings: StremioAddonServiceSettings = {
    ...defaultAddonFetchSettings,
    queryClient: appQueryClient,
  };

  private readonly installed = new InstalledAddons(this);
  private readonly requests = new AddonResourceRequests(this);

  private constructor() {}

  /** Changes the request time limit, the answer size cap, the fetch or the query cache (tests, deployments). */
  configure(changes: Partial<StremioAddonServiceSettings>): void {
    this.settings = { ...this.settings, ...changes };
  }

  get requestSettings(): Readonly<AddonFetchSettings> {
    return {
      timeoutMs: this.settings.timeoutMs,
      maxBytes: this.settings.maxBytes,
      ...(this.settings.fetch ? { fetch: this.settings.fetch } : {}),
    };
  }

  /** Back to the defaults (tests). */
  resetSettings(): void {
    this.settings = { ...defaultAddonFetchSettings, queryClient: appQueryClient };
  }

  get client(): QueryClient {
    return this.settings.queryClient;
  }

  get pb() {
    return AppPocketBaseService.instance.pb;
  }

  /** The signed-in user's record, for the region and language extras. */
  signedInUser(): Readonly<Record<string, unknown>> | null {
    return this.pb.authStore.record;
  }

  get(url: string): Promise<AddonResponse> {
    return addonGet(url, this.requestSettings);
  }

  /** The query's data once (decoded), or its failure. */
  queryFn<TRaw, TData>(query: KeyedQuery<TRaw, TData, readonly unknown[]>): Promise<TData> {
    return runQuery(this.client, query);
  }

  // ---- installed add-ons -------------------------------------------------------------------------------

  /** The installed add-ons' manifests (only the enabled ones unless `enabledOnly` is false), in record order. */
  getInstalledAddons({ enabledOnly = true }: { enabledOnly?: boolean } = {}): ManifestListQuery {
    return {
      queryKey: stremioAddonQueryKeys.installedAddons(enabledOnly),
      queryFn: () => this.installed.load(enabledOnly),
      select: decodeManifestList,
      gcTime: ADDON_QUERY_CACHE_DURATION,
    };
  }

  /**
   * One add-on's validated manifest. "stremio://" addresses are fetched, keyed and recorded as "https://".
   * With `noCache` every use fetches the manifest again. An add-on that must be configured first is refused
   * with its configuration page (`AddonConfigurationRequiredError`).
   */
  validateManifest(url: string, { noCache = false }: { noCache?: boolean } = {}): ManifestQuery {
    const address = rewriteStremioScheme(url);
    return {
      queryKey: stremioAddonQueryKeys.manifestValidation(address),
      queryFn: () => this.loadManifest(address),
      select: decodeManifest,
      gcTime: ADDON_QUERY_CACHE_DURATION,
      // Asked for afresh by someone waiting for the answer (the install sheet, sign-up): a refusal is final, so
      // it is reported at once instead of after the cache's retries.
      ...(noCache ? { staleTime: 0, refetchOnMount: 'always' as const, retry: false } : {}),
    };
  }

  private async loadManifest(url: string): Promise<JsonObject> {
    let response: AddonResponse;
    try {
      response = await this.get(url);
    } catch (error) {
      return validateManifestAnswerOrFail(error);
    }
    return validateManifestAnswer(url, response);
  }

  getAddonBaseURL(manifestUrl: string): string {
    return getAddonBaseURL(manifestUrl);
  }

  /** Refetches the list of enabled add-ons (if anyone holds it) and waits for it. */
  async refetchEnabledAddons(): Promise<void> {
    const { queryKey, queryFn, gcTime } = this.getInstalledAddons({ enabledOnly: true });
    const key: QueryKey = queryKey;
    const cached = this.client.getQueryCache().find<JsonObject[]>({ queryKey: key, exact: true });
    if (cached === undefined) return;
    // What refetchQueries does (a fetch already running is dropped for a new one; a failure only leaves the
    // error state), but with our fetch function: a list restored from the persisted cache has none until a
    // screen observes it, and a plain refetch would fail it with "Missing queryFn".
    await cached
      .fetch(this.client.defaultQueryOptions({ queryKey: key, queryFn, gcTime }), { cancelRefetch: true })
      .catch(() => undefined);
  }

  /** Installs an add-on for the signed-in user. */
  saveAddon(manifest: StremioManifest): Promise<void> {
    return this.installed.save(manifest);
  }

  /** Uninstalls the add-on with that manifest address; an address that is not installed is not an error. */
  removeAddon(url: string): Promise<void> {
    return this.installed.remove(url);
  }

  /** Puts the installed add-ons in this order (manifest addresses); streams and metas are asked in it. */
  reorderAddons(urls: readonly string[]): Promise<void> {
    return this.installed.reorder(urls);
  }

  /** Enables or disables the add-on with that manifest address. The caller refetches the lists. */
  toggleAddonState(url: string, enabled: boolean): Promise<void> {
    return this.installed.toggle(url, enabled);
  }

  enabledAddons(): Promise<StremioManifest[]> {
    return this.queryFn(this.getInstalledAddons({ enabledOnly: true }));
  }

  // ---- resources ---------------------------------------------------------------------------------------

  /**
   * One page (0 first) of a catalogue. `items` are the request's extras (not changed). `received`, the titles
   * earlier pages brought, is the skip of a path-form add-on's later page.
   */
  getCatalog(
    manifest: StremioManifest,
    type: string,
    id: string,
    page: number,
    items: readonly ConnectionFilterItem[],
    received?: number,
  ): Promise<Meta[]> {
    return this.requests.getCatalog(manifest, type, id, page, items, received);
  }

  /** One catalogue page with the number of titles the add-on sent (what the next page skips). */
  getCatalogPage(
    manifest: StremioManifest,
    type: string,
    id: string,
    start: CatalogPageStart,
    items: readonly ConnectionFilterItem[],
  ): Promise<CatalogPage> {
    return this.requests.getCatalogPage(manifest, type, id, start, items);
  }

  /**
   * A title's full metadata from the first enabled add-on that serves its id (the add-on whose catalogue listed
   * it, `sourceAddonUrl`, first); null when that add-on has none; a placeholder (id "id", type "type") when no
   * add-on serves the id.
   */
  getMeta(type: string, id: string, sourceAddonUrl?: string): Promise<Meta | null> {
    return this.requests.getMeta(type, id, sourceAddonUrl);
  }

  /**
   * Asks every enabled add-on whose stream resources serve the title, all at once; `callback` gets one event
   * per answer and per failed add-on, each with the add-on's name. Resolves, with every stream gathered, once
   * all have answered.
   */
  getStreams(title: Meta, callback: StreamsCallback): Promise<VideoStream[]> {
    return this.requests.getStreams(title, callback);
  }

  /** The streams one add-on has for a title; fails (naming the add-on) when it has none because it failed. */
  getStreamsFromAddon(addon: StremioManifest, title: Meta): Promise<VideoStream[]> {
    return this.requests.getStreamsFromAddon(addon, title);
  }

  /** Whether a resource of an add-on serves the streams of a title (its type and, if declared, its id prefix). */
  doesAddonSupportStream(resource: ResourceObject, addon: StremioManifest, title: Meta): boolean {
    return this.requests.doesAddonSupportStream(resource, addon, title);
  }

  /** A person from the first enabled add-on with a "person" resource that answers 200; null when none does. */
  getPerson(personId: string): Promise<CastMember | null> {
    return this.requests.getPerson(personId);
  }

  /** Test-only: forgets the instance, so the next use builds a fresh one with the default settings. */
  static resetForTests(): void {
    StremioAddonService.current = null;
  }
}

/** A manifest request that could not be sent or read: "Invalid manifest: {error}". */
function validateManifestAnswerOrFail(error: unknown): never {
  throw new ServiceException(`Invalid manifest: ${failureText(error)}`);
}
