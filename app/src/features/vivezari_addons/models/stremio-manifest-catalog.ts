// A manifest's catalogues and their extra properties, with the derived supported and required extra names.

import {
  asObject,
  optAnyList,
  optBool,
  optList,
  optText,
  optTextList,
  optWhole,
  orNull,
  reqText,
  type JsonObject,
} from './json-codec';

/** Page size assumed for "skip" when a catalogue does not declare its "itemCount". */
export const DEFAULT_CATALOG_ITEM_COUNT = 50;

/** Name of the extra that stands in for an extra object that could not be decoded. */
export const UNPARSABLE_EXTRA_NAME = 'Unable to parse';

export interface StremioManifestCatalogExtraInit {
  name: string;
  options?: readonly unknown[];
  isRequired?: boolean;
}

/** One extra property of a catalogue ("search", "genre", "skip", ...). */
export class StremioManifestCatalogExtra {
  readonly name: string;
  /** Offered values, kept as the add-on sent them (usually texts). */
  readonly options?: readonly unknown[];
  readonly isRequired?: boolean;

  constructor(init: StremioManifestCatalogExtraInit) {
    this.name = init.name;
    this.options = init.options;
    this.isRequired = init.isRequired;
  }

  /**
   * A plain text element is the name of an extra ("search"). Never fails for an object: one that cannot be
   * decoded becomes the "Unable to parse" extra, so a single odd extra does not cost the add-on its catalogue.
   * Any other value fails (and is left out of the catalogue's list).
   */
  static fromJson(json: unknown): StremioManifestCatalogExtra {
    if (typeof json === 'string') return new StremioManifestCatalogExtra({ name: json });
    const o = asObject(json);
    if (typeof o.name !== 'string') {
      return new StremioManifestCatalogExtra({ name: UNPARSABLE_EXTRA_NAME, options: [] });
    }
    return new StremioManifestCatalogExtra({
      name: o.name,
      options: optAnyList(o, 'options'),
      isRequired: optBool(o, 'isRequired'),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, options: orNull(this.options), isRequired: orNull(this.isRequired) };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export interface StremioManifestCatalogInit {
  type: string;
  id: string;
  name?: string;
  /** Defaults to 50. */
  itemCount?: number;
  extra?: readonly StremioManifestCatalogExtra[];
  /** The explicit list of required extra names, as the add-on declares it. */
  extraRequired?: readonly string[];
  /** The explicit list of supported extra names, as the add-on declares it. */
  extraSupported?: readonly string[];
}

/**
 * The explicit list followed by every contributing extra name not yet in it, in extra order, without
 * duplicates. Without extras the explicit list stays as it is (possibly absent).
 */
function unionWithExtras(
  explicit: readonly string[] | undefined,
  extra: readonly StremioManifestCatalogExtra[] | undefined,
  requiredOnly: boolean,
): readonly string[] | undefined {
  if (extra === undefined) return explicit;
  let out: string[] | undefined;
  let seen: Set<string> | undefined;
  for (const e of extra) {
    if (requiredOnly && e.isRequired !== true) continue;
    if (seen === undefined) seen = new Set(explicit);
    if (seen.has(e.name)) continue;
    seen.add(e.name);
    // Copy on first growth only: the explicit list may be the add-on's own array.
    if (out === undefined) out = explicit === undefined ? [] : explicit.slice();
    out.push(e.name);
  }
  return out ?? explicit ?? [];
}

/** One catalogue of a manifest. */
export class StremioManifestCatalog {
  readonly type: string;
  readonly id: string;
  readonly name?: string;
  /** Page size, used for "skip". */
  readonly itemCount: number;
  readonly extra?: readonly StremioManifestCatalogExtra[];
  /**
   * Supported extra names: the explicit list grown by the name of every extra (computed once; records are
   * not changed after construction). Absent only when the catalogue has neither list.
   */
  readonly extraSupported?: readonly string[];
  /** Required extra names: the same rule, where only extras with `isRequired` true contribute. */
  readonly extraRequired?: readonly string[];

  constructor(init: StremioManifestCatalogInit) {
    this.type = init.type;
    this.id = init.id;
    this.name = init.name;
    this.itemCount = init.itemCount ?? DEFAULT_CATALOG_ITEM_COUNT;
    this.extra = init.extra;
    this.extraRequired = unionWithExtras(init.extraRequired, init.extra, true);
    this.extraSupported = unionWithExtras(init.extraSupported, init.extra, false);
  }

  static fromJson(json: unknown): StremioManifestCatalog {
    const o = asObject(json);
    return new StremioManifestCatalog({
      type: reqText(o, 'type'),
      id: reqText(o, 'id'),
      name: optText(o, 'name'),
      itemCount: optWhole(o, 'itemCount'),
      extra: optList(o, 'extra', StremioManifestCatalogExtra.fromJson),
      extraRequired: optTextList(o, 'extraRequired'),
      extraSupported: optTextList(o, 'extraSupported'),
    });
  }

  /** Writes the derived lists under "extraRequired" and "extraSupported". */
  toJson(): JsonObject {
    return {
      type: this.type,
      id: this.id,
      name: orNull(this.name),
      itemCount: this.itemCount,
      extra: this.extra === undefined ? null : this.extra.map((e) => e.toJson()),
      extraRequired: orNull(this.extraRequired),
      extraSupported: orNull(this.extraSupported),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
