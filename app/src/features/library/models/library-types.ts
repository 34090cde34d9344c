// The library's records: a list, a title in a list, and the request that creates a list.

import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';

type Json = Record<string, unknown>;

function text(o: Json, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function whole(o: Json, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function bool(o: Json, key: string): boolean {
  const value = o[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

function asObject(json: unknown): Json {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
  return json as Json;
}

/** External ids by service: texts, numbers or null. */
export type ExternalIds = Record<string, string | number | null>;

function idsOf(value: unknown): ExternalIds {
  const decoded: unknown =
    typeof value === 'string' ? (value === '' ? {} : JSON.parse(value)) : (value ?? {});
  const o = asObject(decoded);
  const ids: ExternalIds = {};
  for (const [key, entry] of Object.entries(o)) {
    if (entry !== null && typeof entry !== 'string' && typeof entry !== 'number')
      throw new TypeError(`"ids.${key}" is not a text, number or null`);
    ids[key] = entry;
  }
  return ids;
}

export class ListModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly order: number,
    readonly sync: boolean,
    readonly traktListId?: string,
  ) {}

  static fromJson(json: unknown): ListModel {
    const o = asObject(json);
    const trakt = o.trakt_list_id;
    if (trakt !== undefined && trakt !== null && typeof trakt !== 'string')
      throw new TypeError('"trakt_list_id" is not a text');
    return new ListModel(
      text(o, 'id'),
      text(o, 'name'),
      text(o, 'description'),
      whole(o, 'order'),
      bool(o, 'sync'),
      trakt ?? undefined,
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      order: this.order,
      sync: this.sync,
      trakt_list_id: this.traktListId ?? null,
    };
  }
}

export class ListItemModel {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly imdbId: string,
    readonly ids: ExternalIds,
    readonly title: string,
    readonly description: string,
    readonly poster: string,
    readonly rating: number,
  ) {}

  /** "ids" may arrive as a map or as the JSON text of one. */
  static fromJson(json: unknown): ListItemModel {
    const o = asObject(json);
    const rating = o.rating;
    if (typeof rating !== 'number') throw new TypeError('"rating" is not a number');
    return new ListItemModel(
      text(o, 'id'),
      text(o, 'type'),
      text(o, 'imdb_id'),
      idsOf(o.ids),
      text(o, 'title'),
      text(o, 'description'),
      text(o, 'poster'),
      rating,
    );
  }

  /** "ids" is written as JSON text. */
  toJson(): Json {
    return {
      id: this.id,
      type: this.type,
      imdb_id: this.imdbId,
      ids: JSON.stringify(this.ids),
      title: this.title,
      description: this.description,
      poster: this.poster,
      rating: this.rating,
    };
  }
}

export class CreateListRequest {
  constructor(
    readonly name: string,
    readonly description: string,
    /** A list that mirrors a Trakt list (an import): synchronised from the Trakt list of this id. */
    readonly traktListId?: string,
  ) {}

  /** Built when sent: the signed-in user and the selected profile (null when none) at that moment. */
  toJson(): Json {
    return {
      name: this.name,
      description: this.description,
      order: 0,
      sync: this.traktListId !== undefined,
      ...(this.traktListId !== undefined ? { trakt_list_id: this.traktListId } : {}),
      user: AppPocketBaseService.instance.pb.authStore.record?.id ?? null,
      account_profile: SelectedProfileService.instance.selectedProfileId,
    };
  }
}

export type ListKind = 'watchlist' | 'favourites' | 'watch later' | 'plain';

/** The kind a list's name gives it, compared whole without regard to letter case. */
export function listKind(name: string): ListKind {
  const lower = name.toLowerCase();
  return lower === 'watchlist' || lower === 'favourites' || lower === 'watch later' ? lower : 'plain';
}
