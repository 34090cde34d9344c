// The user's installed add-ons: records of "stremio_addons" turned into manifests, install, remove and the
// enabled switch.

import type { QueryClient } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { ClientResponseError, type RecordModel } from 'pocketbase';
import type { Logger } from '../../logger';
import { stackOf } from '../../logger';
import type { JsonObject, StremioManifest } from '../models';
import { fetchKeyedQuery, type KeyedQuery } from './query-extension';
import { ServiceException, failureText } from '../../common/utils/error-handler';
import { COLLECTIONS } from '../../../../../contract/collections';

export const ADDONS_COLLECTION = COLLECTIONS.stremioAddons;

export const DUPLICATE_ADDON_MESSAGE =
  "Addon already installed make sure you don't have this in disabled addons.";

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

/** Records by their "order" (a stable sort: records without one, or with the same, keep the backend's order). */
export function sortByOrder<T extends { [key: string]: unknown }>(records: readonly T[]): T[] {
  const place = (record: T): number => {
    const n = Number(record['order'] ?? 0);
    return Number.isFinite(n) ? n : 0;
  };
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => place(a.record) - place(b.record) || a.index - b.index)
    .map(({ record }) => record);
}

/** What the installed-add-on operations need from the service that runs them. */
export interface InstalledAddonsHost {
  readonly logger: Logger;
  readonly pb: PocketBase;
  readonly client: QueryClient;
  validateManifest(url: string): KeyedQuery<JsonObject, StremioManifest, readonly [string]>;
  /** Refetches the cached list of enabled add-ons, if anyone holds it, and waits for it. */
  refetchEnabledAddons(): Promise<void>;
}

export class InstalledAddons {
  constructor(private readonly host: InstalledAddonsHost) {}

  /** The manifests (as JSON) of the installed add-ons, in record order; one that fails to load is left out. */
  async load(enabledOnly: boolean): Promise<JsonObject[]> {
    let records: RecordModel[];
    try {
      // requestKey null: the SDK would otherwise cancel one list request when the other list asks at once.
      records = await this.host.pb
        .collection(ADDONS_COLLECTION)
        .getFullList(enabledOnly ? { filter: 'enabled = true', requestKey: null } : { requestKey: null });
    } catch (error) {
      throw new ServiceException(`Failed to load installed addons: ${failureText(error)}`);
    }
    const manifests = await Promise.all(
      sortByOrder(records).map(async (record) => {
        const url = typeof record.url === 'string' ? record.url : String(record.url);
        try {
          return await fetchKeyedQuery(this.host.client, this.host.validateManifest(url));
        } catch (error) {
          this.host.logger.warning(`Failed to load manifest: ${url}, Error: ${failureText(error)}`);
          return null;
        }
      }),
    );
    return manifests.filter((m): m is JsonObject => m !== null);
  }

  /** Installs an add-on for the signed-in user, at the end of the list. */
  async save(manifest: StremioManifest): Promise<void> {
    try {
      const pb = this.host.pb;
      const last = await pb
        .collection(ADDONS_COLLECTION)
        .getList(1, 1, { sort: '-order', fields: 'order', requestKey: null });
      const lastOrder = Number(last.items[0]?.order ?? 0);
      await pb.collection(ADDONS_COLLECTION).create(
        {
          url: manifest.manifestUrl ?? '',
          title: manifest.name,
          icon: manifest.logo ?? manifest.icon ?? null,
          enabled: true,
          user: typeof pb.authStore.record?.id === 'string' ? pb.authStore.record.id : '',
          order: (Number.isFinite(lastOrder) ? lastOrder : 0) + 1,
        },
        { requestKey: null },
      );
      await this.host.refetchEnabledAddons();
    } catch (error) {
      this.host.logger.warning('Error to save addon', error, stackOf(error));
      if (error instanceof ClientResponseError) this.throwIfDuplicate(error);
      throw new ServiceException(`Failed to save addon: ${failureText(error)}`);
    }
  }

  private throwIfDuplicate(error: ClientResponseError): void {
    const verdict = classifySaveFailure(error.response);
    if (verdict.kind === 'duplicate') throw new ServiceException(DUPLICATE_ADDON_MESSAGE);
    if (verdict.kind === 'unexpected') {
      this.host.logger.warning('Error find error', error, stackOf(error));
      throw new ServiceException(verdict.message);
    }
  }

  /** Uninstalls the add-on with that manifest address; an address that is not installed is not an error. */
  async remove(url: string): Promise<void> {
    try {
      const pb = this.host.pb;
      const records = await pb
        .collection(ADDONS_COLLECTION)
        .getFullList({ filter: pb.filter('url = {:url}', { url }), requestKey: null });
      const first = records[0];
      if (first) await pb.collection(ADDONS_COLLECTION).delete(first.id, { requestKey: null });
      await this.host.refetchEnabledAddons();
    } catch (error) {
      throw new ServiceException(`Failed to remove addon: ${failureText(error)}`);
    }
  }

  /**
   * Puts the add-ons in the given order (manifest addresses, first first); addresses not given keep their
   * places after them. Only records whose place changes are written. The caller refetches the lists.
   */
  async reorder(urls: readonly string[]): Promise<void> {
    try {
      const pb = this.host.pb;
      const records = sortByOrder(await pb.collection(ADDONS_COLLECTION).getFullList({ requestKey: null }));
      const byUrl = new Map(records.map((record) => [String(record.url), record]));
      const wanted = urls.flatMap((url) => byUrl.get(url) ?? []);
      const rest = records.filter((record) => !wanted.includes(record));
      const ordered = [...wanted, ...rest];
      for (const [index, record] of ordered.entries()) {
        if (Number(record.order) === index + 1) continue;
        await pb.collection(ADDONS_COLLECTION).update(record.id, { order: index + 1 }, { requestKey: null });
      }
    } catch (error) {
      this.host.logger.warning('failed to reorder the addons', error, stackOf(error));
      throw new ServiceException(`Failed to reorder addons: ${failureText(error)}`);
    }
  }

  /** Enables or disables the add-on with that manifest address. The caller refetches the lists. */
  async toggle(url: string, enabled: boolean): Promise<void> {
    try {
      const pb = this.host.pb;
      const record = await pb
        .collection(ADDONS_COLLECTION)
        .getFirstListItem(pb.filter('url = {:url}', { url }), { requestKey: null });
      await pb.collection(ADDONS_COLLECTION).update(record.id, { ...record, enabled }, { requestKey: null });
    } catch (error) {
      this.host.logger.warning('failed to toggle the state', error, stackOf(error));
      throw new ServiceException(`Failed to update addon state: ${failureText(error)}`);
    }
  }
}
