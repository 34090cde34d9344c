// One episode or part of a title, as a meta's "videos" list carries it.

import {
  asObject,
  optAny,
  optDate,
  optList,
  optReal,
  optText,
  optWhole,
  orNull,
  reqText,
  type JsonObject,
} from './json-codec';
import { writeDate } from './iso-date';
import { VideoStream } from './video-stream';

/**
 * Only `id` must be given. Members left out stay undefined on the `Video`, since the constructor
 * fills in no defaults.
 */
export interface VideoInit {
  name?: string;
  season?: number;
  /**
   * Separate from `episode`: each is read from its own key, and neither stands in for the other
   * when one is absent.
   */
  number?: number;
  firstAired?: Date;
  tvdbId?: number;
  overview?: string;
  thumbnail?: string;
  id: string;
  released?: Date;
  episode?: number;
  description?: string;
  title?: string;
  moviedbId?: number;
  progress?: number;
  ids?: unknown;
  streams?: readonly VideoStream[];
}

/** One episode or part of a title. */
export class Video {
  readonly name?: string;
  readonly season?: number;
  readonly number?: number;
  readonly firstAired?: Date;
  readonly tvdbId?: number;
  readonly overview?: string;
  /** Image URL. */
  readonly thumbnail?: string;
  readonly id: string;
  readonly released?: Date;
  readonly episode?: number;
  readonly description?: string;
  readonly title?: string;
  readonly moviedbId?: number;
  /** How much of the video was watched, 0 to 1. */
  readonly progress?: number;
  readonly ids?: unknown;
  /** Streams the add-on embeds in the video itself (e.g. a channel's uploads). */
  readonly streams?: readonly VideoStream[];

  /**
   * Values are stored as passed, without copying or checking. `readonly` does not freeze a Date,
   * so a caller that changes one afterwards changes this video too.
   */
  constructor(init: VideoInit) {
    this.name = init.name;
    this.season = init.season;
    this.number = init.number;
    this.firstAired = init.firstAired;
    this.tvdbId = init.tvdbId;
    this.overview = init.overview;
    this.thumbnail = init.thumbnail;
    this.id = init.id;
    this.released = init.released;
    this.episode = init.episode;
    this.description = init.description;
    this.title = init.title;
    this.moviedbId = init.moviedbId;
    this.progress = init.progress;
    this.ids = init.ids;
    this.streams = init.streams;
  }

  /**
   * Throws a DecodeError when "id" is missing, since it is the one member read with `reqText`.
   * Entries of "streams" that `VideoStream.fromJson` cannot read are left out, so one bad stream
   * does not cost the video.
   */
  static fromJson(json: unknown): Video {
    const o = asObject(json);
    return new Video({
      name: optText(o, 'name'),
      season: optWhole(o, 'season'),
      number: optWhole(o, 'number'),
      firstAired: optDate(o, 'firstAired'),
      tvdbId: optWhole(o, 'tvdb_id'),
      overview: optText(o, 'overview'),
      thumbnail: optText(o, 'thumbnail'),
      id: reqText(o, 'id'),
      released: optDate(o, 'released'),
      episode: optWhole(o, 'episode'),
      description: optText(o, 'description'),
      title: optText(o, 'title'),
      moviedbId: optWhole(o, 'moviedb_id'),
      progress: optReal(o, 'progress'),
      ids: optAny(o, 'ids'),
      streams: optList(o, 'streams', VideoStream.fromJson),
    });
  }

  /**
   * Uses the same keys as `fromJson`, including `tvdb_id` and `moviedb_id`, which differ from the
   * field names. Renaming a key on one side only would silently lose the value when a stored video
   * is read back. Absent streams become null, while an empty list stays an empty list.
   */
  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      season: orNull(this.season),
      number: orNull(this.number),
      firstAired: writeDate(this.firstAired),
      tvdb_id: orNull(this.tvdbId),
      overview: orNull(this.overview),
      thumbnail: orNull(this.thumbnail),
      id: this.id,
      released: writeDate(this.released),
      episode: orNull(this.episode),
      description: orNull(this.description),
      title: orNull(this.title),
      moviedb_id: orNull(this.moviedbId),
      progress: orNull(this.progress),
      ids: orNull(this.ids),
      streams: this.streams === undefined ? null : this.streams.map((s) => s.toJson()),
    };
  }

  /**
   * `JSON.stringify` calls this method by name. Without it the text would carry `tvdbId` and
   * `moviedbId`, which `fromJson` does not read.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
