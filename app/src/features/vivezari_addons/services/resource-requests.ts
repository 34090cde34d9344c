// The reading requests to add-ons: catalogue pages, a title's metadata, streams and people, with lenient
// decoding (an unreadable item is dropped and logged, the rest of the answer kept) and failures that name the
// add-on.

import type { Logger } from '../../logger';
import { stackOf } from '../../logger';
import { lookUpRatings } from '../../offline_ratings';
import {
  collectDropped,
  Meta,
  ResourceObject,
  StreamMetaResponse,
  StreamResponse,
  StremioManifest,
  StrmioMeta,
  VideoStream,
  type DecodeError,
} from '../models';
import { asObject } from '../models/json-codec';
import type { AddonResponse } from './addon-fetch';
import { AddonAnswerError, answerJson, assertSuccess, decodeAnswer, unreachable } from './addon-answer';
import { CastMember } from './cast-member';
import { catalogUrl, type CatalogPageStart } from './catalog-request';
import type { ConnectionFilterItem } from './connection-filter-item';
import { getAddonBaseURL } from './manifest-validation';

/** A rating in its ordinary decimal form, a whole number keeping one decimal (8 → "8.0", 7.5 → "7.5"). */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** One event of `getStreams`: the streams of one answer, or what went wrong (with the add-on's name). */
export type StreamsCallback = (
  items: readonly VideoStream[] | null,
  addonName: string | null,
  error: unknown,
) => void;

/** One catalogue page: its titles, and how many the add-on sent (the next page's skip counts these). */
export interface CatalogPage {
  metas: Meta[];
  received: number;
  hasMore?: boolean;
}

/** What the requests need from the service that runs them. */
export interface ResourceRequestHost {
  readonly logger: Logger;
  get(url: string): Promise<AddonResponse>;
  enabledAddons(): Promise<StremioManifest[]>;
  /** The signed-in user's record (for the region and language extras), if any. */
  signedInUser(): Readonly<Record<string, unknown>> | null;
}

function baseOf(manifest: StremioManifest): string {
  if (manifest.manifestUrl === undefined) {
    throw new AddonAnswerError(
      `The add-on ${manifest.name} has no manifest address`,
      manifest.name,
      'unreachable',
    );
  }
  return getAddonBaseURL(manifest.manifestUrl);
}

/** The id prefixes a meta resource serves: the manifest's, then the resource's two lists. */
function metaPrefixes(addon: StremioManifest, resource: ResourceObject): string[] {
  return [...(addon.idPrefixes ?? []), ...(resource.idPrefix ?? []), ...(resource.idPrefixes ?? [])];
}

export class AddonResourceRequests {
  constructor(private readonly host: ResourceRequestHost) {}

  private get logger(): Logger {
    return this.host.logger;
  }

  /** GETs an add-on resource; a transport failure names the add-on. */
  private async fetchFrom(addon: StremioManifest, url: string): Promise<AddonResponse> {
    try {
      return await this.host.get(url);
    } catch (error) {
      throw unreachable(addon.name, error);
    }
  }

  /** Logs the list items an answer had to drop, one warning each, naming the add-on. */
  private logDropped(addon: StremioManifest, what: string, dropped: readonly DecodeError[]): void {
    for (const error of dropped) {
      this.logger.warning(
        `${addon.name} sent ${what} that could not be read and was left out: ${error.message}`,
      );
    }
  }

  private async withRatings(metas: Meta[]): Promise<Meta[]> {
    const ids = metas.flatMap((meta) => (meta.imdbId === undefined ? [] : [meta.imdbId]));
    if (ids.length === 0) return metas;
    const ratings = await lookUpRatings(ids);
    return metas.map((meta) => {
      const rating = meta.imdbId === undefined ? undefined : ratings.get(meta.imdbId);
      return rating === undefined ? meta : meta.copyWith({ imdbRating: ratingText(rating) });
    });
  }

  /** One page of a catalogue (see `getCatalogPage`); only its titles. */
  async getCatalog(
    manifest: StremioManifest,
    type: string,
    id: string,
    page: number,
    items: readonly ConnectionFilterItem[],
    received?: number,
  ): Promise<Meta[]> {
    return (await this.getCatalogPage(manifest, type, id, { page, received }, items)).metas;
  }

  /**
   * One page of a catalogue. `items` are the request's extras; the list is not changed (the region, language
   * and skip extras are added to a copy). An undeclared catalogue or a missing required extra gives an empty
   * page without a request; a failed request fails with the add-on's name.
   */
  async getCatalogPage(
    manifest: StremioManifest,
    type: string,
    id: string,
    start: CatalogPageStart,
    items: readonly ConnectionFilterItem[],
  ): Promise<CatalogPage> {
    const catalog = manifest.catalogs?.find((c) => c.type === type && c.id === id);
    if (!catalog) {
      this.logger.info(`Catalog not found ${type} ${id}`);
      return { metas: [], received: 0 };
    }
    const extras = [...items];
    const supported = catalog.extraSupported;
    if (supported?.includes('region') || supported?.includes('language')) {
      const user = this.host.signedInUser();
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
      return { metas: [], received: 0 };
    }
    const url = catalogUrl(manifest, catalog, start, extras);
    const response = await this.fetchFrom(manifest, url);
    this.logger.info(`getting catalog from ${url}`);
    assertSuccess(manifest.name, response);
    const document = answerJson(manifest.name, response, true);
    const { value: answer, dropped } = decodeAnswer(manifest.name, 'a catalogue', () =>
      collectDropped(() => StrmioMeta.fromJson(document)),
    );
    this.logDropped(manifest, 'a title', dropped);
    const metas = [...(answer.metas ?? [])];
    const received = Array.isArray(asObject(document).metas)
      ? (asObject(document).metas as unknown[]).length
      : 0;
    const page: CatalogPage = { metas, received };
    if (answer.hasMore !== undefined) page.hasMore = answer.hasMore;
    // Offline ratings go on "v2" catalogues, as they always have.
    if (manifest.manifestVersion === 'v2') page.metas = await this.withRatings(metas);
    return page;
  }

  /**
   * A title's full metadata. Add-ons are asked in list order, the one whose catalogue listed the title
   * (`sourceAddonUrl`) first. An add-on qualifies when its meta resource's id prefixes match the id, or when it
   * declares no prefixes at all and serves the title's type. The first add-on that matches by prefix answers
   * (null when it has no meta); one that only qualifies for lack of prefixes hands on to the next when it has
   * nothing. A placeholder (id "id", type "type") when no add-on serves the id.
   */
  async getMeta(type: string, id: string, sourceAddonUrl?: string): Promise<Meta | null> {
    const listed = await this.host.enabledAddons();
    const source = listed.find(
      (addon) => sourceAddonUrl !== undefined && addon.manifestUrl === sourceAddonUrl,
    );
    const addons = source === undefined ? listed : [source, ...listed.filter((addon) => addon !== source)];
    let fellThrough = false;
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
      const prefixes = metaPrefixes(addon, resource);
      const byPrefix = prefixes.some((prefix) => prefix !== '' && id.startsWith(prefix));
      const types = resource.types ?? addon.types;
      const open = prefixes.length === 0 && (types === undefined || types.includes(type));
      if (!byPrefix && !open) {
        this.logger.finer(`No matching ID prefix found for addon: ${addon}`);
        continue;
      }
      const meta = await this.metaFrom(addon, type, id, !byPrefix);
      if (meta === undefined) {
        fellThrough = true;
        continue;
      }
      return meta;
    }
    return fellThrough ? null : new Meta({ id: 'id', type: 'type' });
  }

  /** The meta answer of one add-on; undefined when an add-on without prefixes has nothing, so the next is asked. */
  private async metaFrom(
    addon: StremioManifest,
    type: string,
    id: string,
    withoutPrefix: boolean,
  ): Promise<Meta | null | undefined> {
    const response = await this.fetchFrom(
      addon,
      `${baseOf(addon)}/meta/${type}/${encodeURIComponent(id)}.json`,
    );
    if (withoutPrefix && (response.status === 404 || response.status === 400)) return undefined;
    assertSuccess(addon.name, response);
    const document = asObjectOr(answerJson(addon.name, response));
    if (document?.meta === undefined || document.meta === null) {
      this.logger.finer(`No meta data found for item: ${id} in addon: ${addon}`);
      return withoutPrefix ? undefined : null;
    }
    const { value, dropped } = decodeAnswer(addon.name, 'a title', () =>
      collectDropped(() => StreamMetaResponse.fromJson(document).meta),
    );
    this.logDropped(addon, 'a part of a title', dropped);
    if (value.imdbId === undefined) return value;
    const rating = (await lookUpRatings([value.imdbId])).get(value.imdbId);
    return value.copyWith({ imdbRating: rating === undefined ? value.imdbRating : ratingText(rating) });
  }

  /**
   * Asks every enabled add-on whose stream resources serve the title, all at once; `callback` gets one event
   * per answer and one per failure (each with the add-on's name). Resolves, with every stream gathered, once
   * all have answered.
   */
  async getStreams(title: Meta, callback: StreamsCallback): Promise<VideoStream[]> {
    this.logger.fine(`Fetching streams for item: ${title.id}`);
    const streams: VideoStream[] = [];
    const addons = await this.host.enabledAddons();
    const tasks = addons.map(async (addon) => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      await this.streamsOf(addon, title, (answer, error) => {
        if (answer) streams.push(...answer);
        callback(answer, addon.name, error);
      });
    });
    await Promise.all(tasks);
    this.logger.finer(`Streams fetched successfully: ${streams.length} streams`);
    return streams;
  }

  /** The streams of one add-on for a title (every stream resource that serves it); fails with its name. */
  async getStreamsFromAddon(addon: StremioManifest, title: Meta): Promise<VideoStream[]> {
    const streams: VideoStream[] = [];
    let failure: unknown = null;
    await this.streamsOf(addon, title, (answer, error) => {
      if (answer) streams.push(...answer);
      else failure ??= error;
    });
    if (failure !== null && streams.length === 0) throw failure;
    return streams;
  }

  private async streamsOf(
    addon: StremioManifest,
    title: Meta,
    report: (answer: VideoStream[] | null, error: unknown) => void,
  ): Promise<void> {
    try {
      for (const resource of addon.resources ?? []) {
        if (!this.doesAddonSupportStream(resource, addon, title)) {
          this.logger.finer(`Addon does not support stream: ${addon.name}`);
          continue;
        }
        const videoId = title.currentVideo?.id ?? title.imdbId ?? title.id;
        const url = `${baseOf(addon)}/stream/${title.type}/${encodeURIComponent(videoId)}.json`;
        this.logger.info(`Loading streams from ${url}`);
        const response = await this.fetchFrom(addon, url);
        if (response.status === 404) this.logger.warning(`Invalid status code for addon: ${addon.name}`);
        assertSuccess(addon.name, response);
        const document = answerJson(addon.name, response);
        const { value, dropped } = decodeAnswer(addon.name, 'streams', () =>
          collectDropped(() => StreamResponse.fromJson(document).streams),
        );
        this.logDropped(addon, 'a stream', dropped);
        report([...value], null);
      }
    } catch (error) {
      this.logger.severe('Error fetching streams', error, stackOf(error));
      report(null, error);
    }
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
    const addons = await this.host.enabledAddons();
    for (const addon of addons) {
      if (!addon.resources?.some((r) => r.name === 'person')) continue;
      const response = await this.fetchFrom(addon, `${baseOf(addon)}/person/tmdb:${personId}.json`);
      if (response.status === 200) {
        const document = answerJson(addon.name, response);
        return decodeAnswer(addon.name, 'a person', () => CastMember.fromJson(asObject(document).person));
      }
      this.logger.warning(`failed with status ${response.status}`);
    }
    return null;
  }
}

function asObjectOr(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
