// An add-on's manifest with its resources and features: what the add-on serves and where it was loaded from.

import {
  asObject,
  DecodeError,
  kindOf,
  optList,
  optText,
  optTextList,
  orNull,
  reqText,
  optAnyMap,
  type JsonObject,
} from './json-codec';
import { StremioManifestCatalog } from './stremio-manifest-catalog';

export interface ResourceObjectInit {
  name: string;
  types?: readonly string[];
  idPrefixes?: readonly string[];
  idPrefix?: readonly string[];
}

/** One resource of a manifest: "catalog", "meta", "stream", "subtitles" or a custom one such as "person". */
export class ResourceObject {
  readonly name: string;
  readonly types?: readonly string[];
  readonly idPrefixes?: readonly string[];
  /** A second list of id prefixes (a list despite its name). */
  readonly idPrefix?: readonly string[];

  constructor(init: ResourceObjectInit) {
    this.name = init.name;
    this.types = init.types;
    this.idPrefixes = init.idPrefixes;
    this.idPrefix = init.idPrefix;
  }

  static fromJson(json: unknown): ResourceObject {
    const o = asObject(json);
    return new ResourceObject({
      name: reqText(o, 'name'),
      types: optTextList(o, 'types'),
      idPrefixes: optTextList(o, 'idPrefixes'),
      idPrefix: optTextList(o, 'idPrefix'),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      types: orNull(this.types),
      idPrefixes: orNull(this.idPrefixes),
      idPrefix: orNull(this.idPrefix),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** One entry of a manifest's "features". */
export class ManifestFeatures {
  readonly id: string;

  constructor(init: { id: string }) {
    this.id = init.id;
  }

  static fromJson(json: unknown): ManifestFeatures {
    return new ManifestFeatures({ id: reqText(asObject(json), 'id') });
  }

  toJson(): JsonObject {
    return { id: this.id };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export interface StremioManifestInit {
  id: string;
  name: string;
  description?: string;
  catalogs?: readonly StremioManifestCatalog[];
  idPrefixes?: readonly string[];
  icon?: string;
  logo?: string;
  types?: readonly string[];
  manifestUrl?: string;
  manifestVersion?: string;
  /** Defaults to an empty list. */
  features?: readonly ManifestFeatures[];
  resources?: readonly ResourceObject[];
  /** The manifest's hints as sent ("configurable", "configurationRequired", ...). */
  behaviorHints?: Readonly<Record<string, unknown>>;
}

/** An add-on's manifest. */
export class StremioManifest {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly catalogs?: readonly StremioManifestCatalog[];
  /** Id prefixes served by the whole add-on. */
  readonly idPrefixes?: readonly string[];
  readonly icon?: string;
  readonly logo?: string;
  /** Content types served ("movie", "series", ...). */
  readonly types?: readonly string[];
  /** The address the manifest was loaded from (not part of the protocol; set by the loader). */
  readonly manifestUrl?: string;
  /** "v2" switches catalogue requests to the query-string form. */
  readonly manifestVersion?: string;
  readonly features: readonly ManifestFeatures[];
  readonly resources?: readonly ResourceObject[];
  /** Kept as sent; read through `configurable` and `configurationRequired`. */
  readonly behaviorHints?: Readonly<Record<string, unknown>>;

  constructor(init: StremioManifestInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.catalogs = init.catalogs;
    this.idPrefixes = init.idPrefixes;
    this.icon = init.icon;
    this.logo = init.logo;
    this.types = init.types;
    this.manifestUrl = init.manifestUrl;
    this.manifestVersion = init.manifestVersion;
    this.features = init.features ?? [];
    this.resources = init.resources;
    this.behaviorHints = init.behaviorHints;
  }

  /**
   * Decodes a manifest.
   *
   * With `manifestUrl` (a manifest document as an add-on serves it): "resources" must be a list; string
   * resources ("catalog") become resource objects with only a name; `manifestUrl` is set to the given
   * address whatever the document says.
   *
   * Without it (a manifest written by `toJson`, e.g. from the persisted query cache): the document's own
   * "manifestUrl" is kept, and a null "resources" is accepted as a record built without resources.
   */
  static fromJson(json: unknown, manifestUrl?: string): StremioManifest {
    const o = asObject(json);
    const resourcesJson = o.resources;
    let resources: ResourceObject[] | undefined;
    if (Array.isArray(resourcesJson)) {
      // A resource that cannot be read (null, an object without a name) is left out, as the add-on linter
      // lets such lists through; the add-on keeps the resources it can serve.
      resources = [];
      for (const element of resourcesJson as unknown[]) {
        if (typeof element === 'string') resources.push(new ResourceObject({ name: element }));
        else if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
          try {
            resources.push(ResourceObject.fromJson(element));
          } catch (error) {
            if (!(error instanceof DecodeError)) throw error;
          }
        }
      }
    } else if (manifestUrl !== undefined || (resourcesJson !== null && resourcesJson !== undefined)) {
      throw new DecodeError(['resources'], 'a list', kindOf(resourcesJson));
    }
    return new StremioManifest({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      description: optText(o, 'description'),
      catalogs: optList(o, 'catalogs', StremioManifestCatalog.fromJson),
      idPrefixes: optTextList(o, 'idPrefixes'),
      icon: optText(o, 'icon'),
      logo: optText(o, 'logo'),
      types: optTextList(o, 'types'),
      manifestUrl: manifestUrl ?? optText(o, 'manifestUrl'),
      manifestVersion: optText(o, 'manifestVersion'),
      features: optList(o, 'features', ManifestFeatures.fromJson),
      resources,
      behaviorHints: optAnyMap(o, 'behaviorHints'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: orNull(this.description),
      catalogs: this.catalogs === undefined ? null : this.catalogs.map((c) => c.toJson()),
      idPrefixes: orNull(this.idPrefixes),
      icon: orNull(this.icon),
      logo: orNull(this.logo),
      types: orNull(this.types),
      manifestUrl: orNull(this.manifestUrl),
      manifestVersion: orNull(this.manifestVersion),
      features: this.features.map((f) => f.toJson()),
      resources: this.resources === undefined ? null : this.resources.map((r) => r.toJson()),
      behaviorHints: orNull(this.behaviorHints),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /** Whether the add-on offers a configuration page ("{base}/configure"). */
  get configurable(): boolean {
    return this.behaviorHints?.configurable === true;
  }

  /** Whether the add-on must be configured (and installed by the address its page gives) before it works. */
  get configurationRequired(): boolean {
    return this.behaviorHints?.configurationRequired === true;
  }

  /** The text form used in log lines: name, id and address. */
  toString(): string {
    return `${this.name} (${this.id}, ${this.manifestUrl ?? 'no manifest URL'})`;
  }
}
