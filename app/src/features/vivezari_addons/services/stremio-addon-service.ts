// The add-on service: the installed add-ons and their manifests as keyed queries, install / remove / enable,
// and the catalogue, meta, stream and person requests to the add-ons.

import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { ClientResponseError, type RecordModel } from 'pocketbase';
import { HOUR, queryClient as appQueryClient } from '../../../lib/query-client';
import { getLogger, stackOf } from '../../logger';
import { getRatingLookup } from '../../offline_ratings';
import { AppPocketBaseService } from '../../pocketbase/service/app-pocketbase-service';
import {
  Meta,
  ResourceObject,
  StreamMetaResponse,
  StreamResponse,
  StremioManifest,
  StrmioMeta,
  VideoStream,
  type JsonObject,
} from '../models';
import { asObject } from '../models/json-codec';
import {
  addonGet,
  bodyJson,
  defaultAddonFetchSettings,
  type AddonFetchSettings,
  type AddonResponse,
} from './addon-fetch';
import { CastMember } from './cast-member';
import { connectionFilterItemText, type ConnectionFilterItem } from './connection-filter-item';
import { fetchKeyedQuery, queryFn as runQuery, type KeyedQuery } from './query-extension';
import { stremioAddonQueryKeys } from './query-keys';
import { ServiceException, failureText } from './service-exception';

/** Cache duration of every add-on query. */
export const ADDON_QUERY_CACHE_DURATION = 8 * HOUR;

export const ADDONS_COLLECTION = 'stremio_addons';

export const DUPLICATE_ADDON_MESSAGE =
  "Addon already installed make sure you don't have this in disabled addons.";

/** Resource names that make a manifest worth installing. */
const USABLE_RESOURCES: ReadonlySet<string> = new Set(['catalog', 'meta', 'stream', 'subtitles']);

const MANIFEST_SUFFIX = '/manifest.json';

/** Replaces the first "stremio://" of an add-on address by "https://". */
export function rewriteStremioScheme(url: string): string {
  return url.replace('stremio://', 'https://');
}

/** The base of an add-on's resources: the manifest address without "/manifest.json". */
export function getAddonBaseURL(manifestUrl: string): string {
  return manifestUrl.endsWith(MANIFEST_SUFFIX) ? manifestUrl.replaceAll(MANIFEST_SUFFIX, '') : manifestUrl;
}

/** A rating in its ordinary decimal form, a whole number keeping one decimal (8 → "8.0", 7.5 → "7.5"). */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** One event of `getStreams`: the streams of one answer, or what went wrong. */
export type StreamsCallback = (
  items: readonly VideoStream[] | null,
  addonName: string | null,
  error: unknown,
) => void;

export interface StremioAddonServiceSettings extends AddonFetchSettings {
  queryClient: QueryClient;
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value inside a message. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** What a backend refusal of an install means. */
export type SaveFailure = { kind: 'duplicate' } | { kind: 'unexpected'; message: string } | { kind: 'other' };

/**
 * Reads the backend's error response of a refused install: a field error on "url" with the code
 * "validation_not_unique" is a duplicate; field errors without a "url" code are reported as the response's
 * values; anything else (another code, or no field errors at all: no connection, refused, server failure) is
 * left to the generic message.
 */
export function classifySaveFailure(response: unknown): SaveFailure {
  // PocketBase puts field errors under "data": { "url": { "code": ..., "message": ... } }.
  const fields = isObject(response) ? response.data : undefined;
  if (!isObject(fields) || Object.keys(fields).length === 0) return { kind: 'other' };
  const url = fields.url;
  const code = isObject(url) ? url.code : undefined;
  if (typeof code !== 'string') {
    const values = isObject(response) ? Object.values(response) : [];
    return { kind: 'unexpected', message: `[${values.map(valueText).join(', ')}]` };
  }
  return code === 'validation_not_unique' ? { kind: 'duplicate' } : { kind: 'other' };
}

export class StremioAddonService {
  private static current: StremioAddonService | null = null;

  /** The one service, created on first use. */
  static get instance(): StremioAddonService {
    StremioAddonService.current ??= new StremioAddonService();
    return StremioAddonService.current;
  }

  private readonly logger = getLogger('StremioAddonService');
  private settings: StremioAddonServiceSettings = {
    ...defaultAddonFetchSettings,
    queryClient: appQueryClient,
  };

  private constructor() {}

  /** Changes the request time limit, the answer size cap or the query cache (tests, deployments). */
  configure(changes: Partial<StremioAddonServiceSettings>): void {
    this.settings = { ...this.settings, ...changes };
  }

  get requestSettings(): Readonly<AddonFetchSettings> {
    return { timeoutMs: this.settings.timeoutMs, maxBytes: this.settings.maxBytes };
  }

  /** Back to the defaults (tests). */
  resetSettings(): void {
    this.settings = { ...defaultAddonFetchSettings, queryClient: appQueryClient };
  }

  private get client(): QueryClient {
    return this.settings.queryClient;
  }

  private get pb() {
    return AppPocketBaseService.instance.pb;
  }

  private get(url: string): Promise<AddonResponse> {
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
      queryFn: () => this.loadInstalledAddons(enabledOnly),
      select: decodeManifestList,
      gcTime: ADDON_QUERY_CACHE_DURATION,
    };
  }

  private async loadInstalledAddons(enabledOnly: boolean): Promise<JsonObject[]> {
    let records: RecordModel[];
    try {
      // requestKey null: the SDK would otherwise cancel one list request when the other list asks at once.
      records = await this.pb
        .collection(ADDONS_COLLECTION)
        .getFullList(enabledOnly ? { filter: 'enabled = true', requestKey: null } : { requestKey: null });
    } catch (error) {
      throw new ServiceException(`Failed to load installed addons: ${failureText(error)}`);
    }
    const manifests = await Promise.all(
      records.map(async (record) => {
        const url = typeof record.url === 'string' ? record.url : String(record.url);
        try {
          return await fetchKeyedQuery(this.client, this.validateManifest(url));
        } catch (error) {
          this.logger.warning(`Failed to load manifest: ${url}, Error: ${failureText(error)}`);
          return null;
        }
      }),
    );
    return manifests.filter((m): m is JsonObject => m !== null);
  }

  /**
   * One add-on's validated manifest. "stremio://" addresses are fetched, keyed and recorded as "https://".
   * With `noCache` every use fetches the manifest again.
   */
  validateManifest(url: string, { noCache = false }: { noCache?: boolean } = {}): ManifestQuery {
    const address = rewriteStremioScheme(url);
    return {
      queryKey: stremioAddonQueryKeys.manifestValidation(address),
      queryFn: () => this.loadManifest(address),
      select: decodeManifest,
      gcTime: ADDON_QUERY_CACHE_DURATION,
      ...(noCache ? { staleTime: 0, refetchOnMount: 'always' as const } : {}),
    };
  }

  private async loadManifest(url: string): Promise<JsonObject> {
    try {
      const response = await this.get(url);
      if (response.status !== 200) throw new ServiceException('Failed to load manifest');
      const manifest = StremioManifest.fromJson(bodyJson(response), url);
      if (!(manifest.resources ?? []).some((resource) => USABLE_RESOURCES.has(resource.name))) {
        throw new ServiceException('Manifest must include catalog, meta, or stream resources');
      }
      return manifest.toJson();
    } catch (error) {
      throw new ServiceException(`Invalid manifest: ${failureText(error)}`);
    }
  }

  getAddonBaseURL(manifestUrl: string): string {
    return getAddonBaseURL(manifestUrl);
  }

  private baseOf(manifest: StremioManifest): string {
    if (manifest.manifestUrl === undefined) {
      throw new ServiceException(`The add-on ${manifest.name} has no manifest address`);
    }
    return getAddonBaseURL(manifest.manifestUrl);
  }

  /** Refetches the list of enabled add-ons (if anyone holds it) and waits for it. */
  private async refetchEnabledAddons(): Promise<void> {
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
  async saveAddon(manifest: StremioManifest): Promise<void> {
    try {
      const pb = this.pb;
      await pb.collection(ADDONS_COLLECTION).create(
        {
          url: manifest.manifestUrl ?? '',
          title: manifest.name,
          icon: manifest.logo ?? manifest.icon ?? null,
          enabled: true,
          user: typeof pb.authStore.record?.id === 'string' ? pb.authStore.record.id : '',
        },
        { requestKey: null },
      );
      await this.refetchEnabledAddons();
    } catch (error) {
      this.logger.warning('Error to save addon', error, stackOf(error));
      if (error instanceof ClientResponseError) this.throwIfDuplicate(error);
      throw new ServiceException(`Failed to save addon: ${failureText(error)}`);
    }
  }

  private throwIfDuplicate(error: ClientResponseError): void {
    const verdict = classifySaveFailure(error.response);
    if (verdict.kind === 'duplicate') throw new ServiceException(DUPLICATE_ADDON_MESSAGE);
    if (verdict.kind === 'unexpected') {
      this.logger.warning('Error find error', error, stackOf(error));
      throw new ServiceException(verdict.message);
    }
  }

  /** Uninstalls the add-on with that manifest address; an address that is not installed is not an error. */
  async removeAddon(url: string): Promise<void> {
    try {
      const pb = this.pb;
      const records = await pb
        .collection(ADDONS_COLLECTION)
        .getFullList({ filter: pb.filter('url = {:url}', { url }), requestKey: null });
      const first = records[0];
      if (first) await pb.collection(ADDONS_COLLECTION).delete(first.id, { requestKey: null });
      await this.refetchEnabledAddons();
    } catch (error) {
      throw new ServiceException(`Failed to remove addon: ${failureText(error)}`);
    }
  }

  /** Enables or disables the add-on with that manifest address. The caller refetches the lists. */
  async toggleAddonState(url: string, enabled: boolean): Promise<void> {
    try {
      const pb = this.pb;
      const record = await pb
        .collection(ADDONS_COLLECTION)
        .getFirstListItem(pb.filter('url = {:url}', { url }), { requestKey: null });
      await pb.collection(ADDONS_COLLECTION).update(record.id, { ...record, enabled }, { requestKey: null });
    } catch (error) {
      this.logger.warning('failed to toggle the state', error, stackOf(error));
      throw new ServiceException(`Failed to update addon state: ${failureText(error)}`);
    }
  }

  private enabledAddons(): Promise<StremioManifest[]> {
    return this.queryFn(this.getInstalledAddons({ enabledOnly: true }));
  }

  private async withRating(meta: Meta, imdbId: string): Promise<Meta | null> {
    const rating = await getRatingLookup().getRatingByTConst(imdbId);
    return rating === null ? null : meta.copyWith({ imdbRating: ratingText(rating) });
  }

  // ---- resources ---------------------------------------------------------------------------------------

  /**
   * One page (0 first) of a catalogue. `items` are the request's extras; the list is not changed (the
   * region, language and skip extras are added to a copy).
   */
  async getCatalog(
    manifest: StremioManifest,
    type: string,
    id: string,
    page: number,
    items: readonly ConnectionFilterItem[],
  ): Promise<Meta[]> {
    let url = `${this.baseOf(manifest)}/catalog/${type}/${id}`;
    const catalog = manifest.catalogs?.find((c) => c.type === type && c.id === id);
    if (!catalog) {
      this.logger.info(`Catalog not found ${type} ${id}`);
      return [];
    }
    const extras = [...items];
    const supported = catalog.extraSupported;
    if (supported?.includes('region') || supported?.includes('language')) {
      const user = this.pb.authStore.record;
      for (const name of ['region', 'language'] as const) {
        const value: unknown = user?.[name];
        if (supported.includes(name) && typeof value === 'string' && value !== '')
          extras.push({ name, value });
      }
    }
    const required = catalog.extraRequired ?? [];
    const missing = required.filter(
      (name) => name !== 'featured' && !extras.some((item) => item.name === name),
    );
    if (missing.length > 0) {
      this.logger.info(
        `required param is not available in the params for catalog ${type} ${id} ${required.join(', ')}`,
      );
      return [];
    }

    if (manifest.manifestVersion === 'v2') {
      if (supported?.includes('skip') && !extras.some((item) => item.name === 'search')) {
        extras.push({ name: 'skip', value: page * catalog.itemCount });
      }
      const query = supported === undefined ? '' : extras.map(connectionFilterItemText).join('&');
      if (query !== '') url += `?${query}`;
      const response = await this.get(url);
      this.logger.info(`getting catalog from ${url}`);
      const metas = StrmioMeta.fromJson(bodyJson(response, true)).metas ?? [];
      return Promise.all(
        metas.map(async (meta) =>
          meta.imdbId === undefined ? meta : ((await this.withRating(meta, meta.imdbId)) ?? meta),
        ),
      );
    }

    const path = supported === undefined ? '' : extras.map(connectionFilterItemText).join('/');
    if (path !== '') url += `/${path}`;
    url += '.json';
    const response = await this.get(url);
    this.logger.info(`getting catalog from ${url}`);
    return [...(StrmioMeta.fromJson(bodyJson(response, true)).metas ?? [])];
  }

  /**
   * A title's full metadata from the first enabled add-on whose meta resource serves its id; null when that
   * add-on has none; a placeholder (id "id", type "type") when no add-on serves the id.
   */
  async getMeta(type: string, id: string): Promise<Meta | null> {
    const addons = await this.enabledAddons();
    for (const addon of addons) {
      this.logger.finer(`Checking addon: ${addon}`);
      if (!addon.resources) {
        this.logger.finer(`No resources found in manifest for addon: ${addon}`);
        continue;
      }
      const resource = addon.resources.find((r) => r.name === 'meta');
      if (!resource) {
        this.logger.finer(`No meta resource found in manifest for addon: ${addon}`);
        continue;
      }
      const prefixes = [
        ...(addon.idPrefixes ?? []),
        ...(resource.idPrefix ?? []),
        ...(resource.idPrefixes ?? []),
      ];
      if (!prefixes.some((prefix) => prefix !== '' && id.startsWith(prefix))) {
        this.logger.finer(`No matching ID prefix found for addon: ${addon}`);
        continue;
      }
      const response = await this.get(`${this.baseOf(addon)}/meta/${type}/${id}.json`);
      const document = asObject(bodyJson(response));
      if (document.meta === undefined || document.meta === null) {
        this.logger.finer(`No meta data found for item: ${id} in addon: ${addon}`);
        return null;
      }
      const meta = StreamMetaResponse.fromJson(document).meta;
      if (meta.imdbId === undefined) return meta;
      return (await this.withRating(meta, meta.imdbId)) ?? meta.copyWith({ imdbRating: meta.imdbRating });
    }
    return new Meta({ id: 'id', type: 'type' });
  }

  /**
   * Asks every enabled add-on whose stream resources serve the title, all at once; `callback` gets one event
   * per answer, per 404 and per failed add-on. Resolves, with every stream gathered, once all have answered.
   */
  async getStreams(title: Meta, callback: StreamsCallback): Promise<VideoStream[]> {
    this.logger.fine(`Fetching streams for item: ${title.id}`);
    const streams: VideoStream[] = [];
    const addons = await this.enabledAddons();
    const tasks = addons.map(async (addon) => {
      try {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        for (const resource of addon.resources ?? []) {
          if (!this.doesAddonSupportStream(resource, addon, title)) {
            this.logger.finer(`Addon does not support stream: ${addon.name}`);
            continue;
          }
          const videoId = title.currentVideo?.id ?? title.imdbId ?? title.id;
          const url = `${this.baseOf(addon)}/stream/${title.type}/${encodeURIComponent(videoId)}.json`;
          this.logger.info(`Loading streams from ${url}`);
          const response = await this.get(url);
          if (response.status === 404) {
            this.logger.warning(`Invalid status code for addon: ${addon.name}`);
            const error = new Error(`Invalid status code for the addon ${addon.name} with id ${addon.id}`);
            error.name = 'ArgumentError';
            callback(null, addon.name, error);
          }
          const answer = StreamResponse.fromJson(bodyJson(response)).streams;
          streams.push(...answer);
          callback(answer, addon.name, null);
        }
      } catch (error) {
        this.logger.severe('Error fetching streams', error, stackOf(error));
        callback(null, null, error);
      }
    });
    await Promise.all(tasks);
    this.logger.finer(`Streams fetched successfully: ${streams.length} streams`);
    return streams;
  }

  /** Whether a resource of an add-on serves the streams of a title (its type and, if declared, its id prefix). */
  doesAddonSupportStream(resource: ResourceObject, addon: StremioManifest, title: Meta): boolean {
    if (resource.name !== 'stream') {
      this.logger.finer(`Resource is not a stream: ${resource.name}`);
      return false;
    }
    const prefixes = resource.idPrefixes ?? addon.idPrefixes ?? resource.idPrefix;
    const types = resource.types ?? addon.types;
    if (!types || !types.includes(title.type)) {
      this.logger.finer(`Addon does not support type: ${title.type}`);
      return false;
    }
    if (!prefixes || prefixes.length === 0) {
      this.logger.finer('No ID prefixes found, assuming support');
      return true;
    }
    const imdbId = title.imdbId;
    if (prefixes.some((p) => title.id.startsWith(p) || (imdbId !== undefined && imdbId.startsWith(p)))) {
      this.logger.finer('Addon supports stream');
      return true;
    }
    this.logger.finer('No matching ID prefix found');
    return false;
  }

  /** A person from the first enabled add-on with a "person" resource that answers 200; null when none does. */
  async getPerson(personId: string): Promise<CastMember | null> {
    const addons = await this.enabledAddons();
    for (const addon of addons) {
      if (!addon.resources?.some((r) => r.name === 'person')) continue;
      const response = await this.get(`${this.baseOf(addon)}/person/tmdb:${personId}.json`);
      if (response.status === 200) {
        return CastMember.fromJson(asObject(bodyJson(response)).person);
      }
      this.logger.warning(`failed with status ${response.status}`);
    }
    return null;
  }

  /** Test-only: forgets the instance, so the next use builds a fresh one with the default settings. */
  static resetForTests(): void {
    StremioAddonService.current = null;
  }
}
