// The answers of an add-on's catalogue, meta and stream resources.

import {
  asObject,
  DecodeError,
  kindOf,
  optBool,
  optList,
  optWhole,
  orNull,
  reqList,
  reqRecord,
  type JsonObject,
} from './json-codec';
import { Meta } from './meta';
import { VideoStream } from './video-stream';

export interface StrmioMetaInit {
  metas?: readonly Meta[];
  hasMore?: boolean;
  cacheMaxAge?: number;
  staleRevalidate?: number;
  staleError?: number;
}

/** A catalogue answer: one page of titles. */
export class StrmioMeta {
  readonly metas?: readonly Meta[];
  readonly hasMore?: boolean;
  readonly cacheMaxAge?: number;
  readonly staleRevalidate?: number;
  readonly staleError?: number;

  constructor(init: StrmioMetaInit = {}) {
    // The list is kept by reference, not copied; a caller that later changes its array changes
    // this page too.
    this.metas = init.metas;
    this.hasMore = init.hasMore;
    this.cacheMaxAge = init.cacheMaxAge;
    this.staleRevalidate = init.staleRevalidate;
    this.staleError = init.staleError;
  }

  static fromJson(json: unknown): StrmioMeta {
    const o = asObject(json);
    // The page itself must be a list; its unreadable titles are dropped one by one.
    if (o.metas !== undefined && o.metas !== null && !Array.isArray(o.metas)) {
      // Only a present value of another kind fails the whole page: { metas: {} } throws here,
      // while { metas: null } and {} go on to the optional reader.
      throw new DecodeError(['metas'], 'a list', kindOf(o.metas));
    }
    return new StrmioMeta({
      metas: optList(o, 'metas', Meta.fromJson),
      hasMore: optBool(o, 'hasMore'),
      cacheMaxAge: optWhole(o, 'cacheMaxAge'),
      staleRevalidate: optWhole(o, 'staleRevalidate'),
      staleError: optWhole(o, 'staleError'),
    });
  }

  toJson(): JsonObject {
    // A missing list is written as null and an empty one as [], so the two stay distinct in the
    // output.
    return {
      metas: this.metas === undefined ? null : this.metas.map((m) => m.toJson()),
      hasMore: orNull(this.hasMore),
      cacheMaxAge: orNull(this.cacheMaxAge),
      staleRevalidate: orNull(this.staleRevalidate),
      staleError: orNull(this.staleError),
    };
  }

  /**
   * JSON.stringify looks for a method with exactly this name, so a page nested in a larger value
   * is written in the same form as toJson gives.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A meta answer: the full metadata of one title. */
export class StreamMetaResponse {
  readonly meta: Meta;

  constructor(init: { meta: Meta }) {
    this.meta = init.meta;
  }

  static fromJson(json: unknown): StreamMetaResponse {
    // The title is read from under the "meta" key, so the bare metadata object is not accepted in
    // its place. Unlike the fields of a catalogue page, it goes through the required reader,
    // because the class has no state without a title.
    return new StreamMetaResponse({ meta: reqRecord(asObject(json), 'meta', Meta.fromJson) });
  }

  toJson(): JsonObject {
    return { meta: this.meta.toJson() };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A stream answer: the streams of one title or episode. */
export class StreamResponse {
  readonly streams: readonly VideoStream[];

  constructor(init: { streams: readonly VideoStream[] }) {
    this.streams = init.streams;
  }

  static fromJson(json: unknown): StreamResponse {
    // Only "streams" is taken from the answer. Other top-level keys, such as a cacheMaxAge beside
    // it, are not kept and do not come back from toJson.
    return new StreamResponse({ streams: reqList(asObject(json), 'streams', VideoStream.fromJson) });
  }

  toJson(): JsonObject {
    return { streams: this.streams.map((s) => s.toJson()) };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
