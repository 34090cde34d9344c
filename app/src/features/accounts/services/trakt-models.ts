// Trakt's lists and list items as the Trakt client reads them.

type Json = Record<string, unknown>;

/**
 * Null and arrays need their own checks because typeof reports 'object' for both.
 */
function obj(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${what} is not an object`);
  return value as Json;
}
/**
 * A missing key fails like a wrong type, while '', 0 and false pass. The compiler does not tie T
 * to the type argument, so callers must keep the two in step.
 */
function req<T>(o: Json, key: string, type: 'string' | 'boolean' | 'number'): T {
  const value = o[key];
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T;
}
/**
 * A missing key and an explicit null both become undefined; an empty string is kept as it is.
 */
function optText(o: Json, key: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class TraktList {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | undefined,
    readonly privacy: string,
    readonly displayNumbers: boolean,
    readonly allowComments: boolean,
    readonly itemCount: number,
    readonly updatedAt: Date,
    readonly ids: Json,
  ) {}

  static fromJson(json: unknown): TraktList {
    const o = obj(json, 'a Trakt list');
    const ids = obj(o.ids, '"ids"');
    const itemCount = req<number>(o, 'item_count', 'number');
    if (!Number.isInteger(itemCount)) throw new TypeError('"item_count" is not an integer');
    const updatedAt = new Date(req<string>(o, 'updated_at', 'string'));
    // Date does not throw on unreadable text but holds NaN, so the check has to be made here.
    if (Number.isNaN(updatedAt.getTime())) throw new TypeError('"updated_at" is not a date-time');
    // A numeric Trakt id such as 101 becomes the text '101', and an absent one becomes ''.
    return new TraktList(
      ids.trakt === undefined || ids.trakt === null ? '' : String(ids.trakt as string | number),
      req<string>(o, 'name', 'string'),
      optText(o, 'description'),
      req<string>(o, 'privacy', 'string'),
      req<boolean>(o, 'display_numbers', 'boolean'),
      req<boolean>(o, 'allow_comments', 'boolean'),
      itemCount,
      updatedAt,
      { ...ids },
    );
  }

  /** One of the two fixed entries put before the user's own lists. */
  static fixed(name: string): TraktList {
    // The empty id leaves such an entry with nothing to fetch items by.
    return new TraktList('', name, undefined, 'private', false, false, 0, new Date(), {});
  }
}

export class TraktListItem {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly overview: string | undefined,
    readonly rating: number | undefined,
    readonly ids: Record<string, string | number | null>,
  ) {}

  static fromJson(json: unknown): TraktListItem {
    const o = obj(json, 'a Trakt list item');
    const type = req<string>(o, 'type', 'string');
    // The details sit under a key named by the item's own type: with type 'movie', title, rating
    // and ids are read from o.movie.
    const inner = obj(o[type], `"${type}"`);
    const rating = inner.rating;
    // Null and absent ratings both pass and end as undefined, so a rating of 0 stays distinct from
    // none.
    if (rating !== undefined && rating !== null && typeof rating !== 'number')
      throw new TypeError('"rating" is not a number');
    // Only the container is checked; the id values keep whatever types the JSON had.
    const ids = obj(inner.ids, '"ids"') as Record<string, string | number | null>;
    return new TraktListItem(
      type,
      req<string>(inner, 'title', 'string'),
      optText(inner, 'overview'),
      typeof rating === 'number' ? rating : undefined,
      { ...ids },
    );
  }
}
