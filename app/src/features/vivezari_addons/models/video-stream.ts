// One playable stream as an add-on's stream resource describes it, with its identity.

import {
  asObject,
  optAnyList,
  optAnyMap,
  optText,
  optTextList,
  optWhole,
  orNull,
  type JsonObject,
} from './json-codec';

export interface VideoStreamInit {
  name?: string;
  title?: string;
  description?: string;
  url?: string;
  infoHash?: string;
  behaviorHints?: Readonly<Record<string, unknown>>;
  ytId?: string;
  externalUrl?: string;
  fileIdx?: number;
  subtitles?: readonly unknown[];
  sources?: readonly string[];
}

/** One playable stream: a url, a torrent (infoHash, fileIdx, sources), a YouTube id or an external link. */
export class VideoStream {
  readonly name?: string;
  readonly title?: string;
  readonly description?: string;
  readonly url?: string;
  readonly infoHash?: string;
  /** Kept as the add-on sent it; "bingeGroup" (a text) names streams of one source across episodes. */
  readonly behaviorHints?: Readonly<Record<string, unknown>>;
  /** A YouTube video id to play instead of a url. */
  readonly ytId?: string;
  /** A page to open outside the player (a web page, an app link). */
  readonly externalUrl?: string;
  /** The file of the torrent to play, by its position. */
  readonly fileIdx?: number;
  /** Subtitles the add-on ships with this stream ({ id, url, lang }), kept as sent. */
  readonly subtitles?: readonly unknown[];
  /** Trackers and peer sources of a torrent ("tracker:udp://...", "dht:..."). */
  readonly sources?: readonly string[];

  constructor(init: VideoStreamInit = {}) {
    this.name = init.name;
    this.title = init.title;
    this.description = init.description;
    this.url = init.url;
    this.infoHash = init.infoHash;
    this.behaviorHints = init.behaviorHints;
    this.ytId = init.ytId;
    this.externalUrl = init.externalUrl;
    this.fileIdx = init.fileIdx;
    this.subtitles = init.subtitles;
    this.sources = init.sources;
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
      ytId: optText(o, 'ytId'),
      externalUrl: optText(o, 'externalUrl'),
      fileIdx: optWhole(o, 'fileIdx'),
      subtitles: optAnyList(o, 'subtitles'),
      sources: optTextList(o, 'sources'),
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
      ytId: orNull(this.ytId),
      externalUrl: orNull(this.externalUrl),
      fileIdx: orNull(this.fileIdx),
      subtitles: orNull(this.subtitles),
      sources: orNull(this.sources),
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
