// One playable stream as an add-on's stream resource describes it, with its identity.

import { asObject, optAnyMap, optText, orNull, type JsonObject } from './json-codec';

export interface VideoStreamInit {
  name?: string;
  title?: string;
  description?: string;
  url?: string;
  infoHash?: string;
  behaviorHints?: Readonly<Record<string, unknown>>;
}

/** One playable stream. Members outside the record (ytId, externalUrl, subtitles, ...) are not kept. */
export class VideoStream {
  readonly name?: string;
  readonly title?: string;
  readonly description?: string;
  readonly url?: string;
  readonly infoHash?: string;
  /** Kept as the add-on sent it; "bingeGroup" (a text) names streams of one source across episodes. */
  readonly behaviorHints?: Readonly<Record<string, unknown>>;

  constructor(init: VideoStreamInit = {}) {
    this.name = init.name;
    this.title = init.title;
    this.description = init.description;
    this.url = init.url;
    this.infoHash = init.infoHash;
    this.behaviorHints = init.behaviorHints;
  }

  static fromJson(json: unknown): VideoStream {
    const o = asObject(json);
    return new VideoStream({
      name: optText(o, 'name'),
      title: optText(o, 'title'),
      description: optText(o, 'description'),
      url: optText(o, 'url'),
      infoHash: optText(o, 'infoHash'),
      behaviorHints: optAnyMap(o, 'behaviorHints'),
    });
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      title: orNull(this.title),
      description: orNull(this.description),
      url: orNull(this.url),
      infoHash: orNull(this.infoHash),
      behaviorHints: orNull(this.behaviorHints),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /**
   * The number of characters of url, name, title and description joined in that order, an absent part
   * counting as the four letters "null". Cheap and stable; equal streams always share it.
   */
  get hashCode(): number {
    return (
      (this.url?.length ?? 4) +
      (this.name?.length ?? 4) +
      (this.title?.length ?? 4) +
      (this.description?.length ?? 4)
    );
  }

  /**
   * Two streams are the same stream when url, name, title, description and infoHash agree. The hash code is
   * compared first; on its own it would make any two streams of equal text length "equal".
   */
  equals(other: unknown): boolean {
    if (!(other instanceof VideoStream)) return false;
    if (other === this) return true;
    return (
      other.hashCode === this.hashCode &&
      other.url === this.url &&
      other.name === this.name &&
      other.title === this.title &&
      other.description === this.description &&
      other.infoHash === this.infoHash
    );
  }
}
