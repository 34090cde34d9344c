// The metadata of one title (film, series or other type) and the values derived from it.

import {
  asObject,
  optAny,
  optAnyList,
  optBool,
  optDate,
  optList,
  optNumberMap,
  optReal,
  optRecord,
  optText,
  optTextList,
  optWhole,
  orNull,
  reqText,
  textOf,
  type JsonObject,
} from './json-codec';
import { writeDate } from './iso-date';
import { BehaviorHints, CreditsCast, CreditsCrew, Link, Trailer, TrailerStream } from './meta-details';
import { Video } from './video';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * A runtime in minutes as words: "2 hours 15 minutes", "2 hours", "45 minutes" (always plural). A text that
 * is not a whole number ("135 min", "2h") comes back unchanged.
 */
export function formatTimeFromMinutes(text: string): string {
  if (!WHOLE_NUMBER.test(text)) return text;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return text;
  const h = Math.trunc(n / 60) + 0;
  const m = ((n % 60) + 60) % 60;
  if (h === 0) return `${m} minutes`;
  return m === 0 ? `${h} hours` : `${h} hours ${m} minutes`;
}

export interface MetaInit {
  imdbId?: string;
  name?: string;
  popularities?: Readonly<Record<string, number | null>>;
  type: string;
  cast?: readonly string[];
  country?: string;
  description?: string;
  genre?: readonly string[];
  imdbRating_?: unknown;
  tmdbRating_?: unknown;
  poster?: string;
  released?: Date;
  slug?: string;
  year?: unknown;
  status?: string;
  tvdbId?: unknown;
  director?: readonly unknown[];
  writer?: readonly string[];
  background?: string;
  logo?: string;
  awards?: string;
  moviedbId?: number;
  runtime_?: string;
  trailers?: readonly Trailer[];
  popularity?: number;
  id: string;
  videos?: readonly Video[];
  genres?: readonly string[];
  releaseInfo_?: unknown;
  trailerStreams?: readonly TrailerStream[];
  links?: readonly Link[];
  behaviorHints?: BehaviorHints;
  creditsCast?: readonly CreditsCast[];
  creditsCrew?: readonly CreditsCrew[];
  language?: string;
  dvdRelease?: Date;
  traktProgressId?: number;
  selectedVideoIndex?: number;
  forceRegular?: boolean;
  posterShape?: string;
}

/** What `copyWith` can replace; a value left out keeps the current one. */
export interface MetaChanges {
  background?: string;
  imdbRating?: string;
  poster?: string;
  selectedVideoIndex?: number;
}

/** The metadata of one title. Fields are listed in the order they are written to JSON. */
export class Meta {
  /** IMDb id such as tt0000001. */
  readonly imdbId?: string;
  readonly name?: string;
  /** Popularity by source; a value may be null. */
  readonly popularities?: Readonly<Record<string, number | null>>;
  /** "movie", "series", ... */
  readonly type: string;
  readonly cast?: readonly string[];
  readonly country?: string;
  readonly description?: string;
  readonly genre?: readonly string[];
  /** The rating as the add-on sent it (text or number); read it through `imdbRating`. */
  readonly imdbRating_?: unknown;
  readonly tmdbRating_?: unknown;
  /** Image URL. */
  readonly poster?: string;
  readonly released?: Date;
  readonly slug?: string;
  /** Text or number as the add-on sends it ("2008–2013", 2010). */
  readonly year?: unknown;
  readonly status?: string;
  readonly tvdbId?: unknown;
  /** Elements kept as sent. */
  readonly director?: readonly unknown[];
  readonly writer?: readonly string[];
  readonly background?: string;
  readonly logo?: string;
  readonly awards?: string;
  /** TMDB id. */
  readonly moviedbId?: number;
  /** Read it through `runtime`. */
  readonly runtime_?: string;
  readonly trailers?: readonly Trailer[];
  readonly popularity?: number;
  /** The add-on's id of the title. */
  readonly id: string;
  /** Episodes or parts. */
  readonly videos?: readonly Video[];
  readonly genres?: readonly string[];
  /** Read it through `releaseInfo`. */
  readonly releaseInfo_?: unknown;
  readonly trailerStreams?: readonly TrailerStream[];
  readonly links?: readonly Link[];
  readonly behaviorHints?: BehaviorHints;
  readonly creditsCast?: readonly CreditsCast[];
  readonly creditsCrew?: readonly CreditsCrew[];
  readonly language?: string;
  readonly dvdRelease?: Date;
  readonly traktProgressId?: number;
  /** Position in `videos` of the chosen episode; set by the application through `copyWith`. */
  readonly selectedVideoIndex?: number;
  readonly forceRegular?: boolean;
  /** "poster", "square" or "landscape": how the add-on means its poster to be shown. */
  readonly posterShape?: string;

  constructor(init: MetaInit) {
    this.imdbId = init.imdbId;
    this.name = init.name;
    this.popularities = init.popularities;
    this.type = init.type;
    this.cast = init.cast;
    this.country = init.country;
    this.description = init.description;
    this.genre = init.genre;
    this.imdbRating_ = init.imdbRating_ ?? undefined;
    this.tmdbRating_ = init.tmdbRating_ ?? undefined;
    this.poster = init.poster;
    this.released = init.released;
    this.slug = init.slug;
    this.year = init.year ?? undefined;
    this.status = init.status;
    this.tvdbId = init.tvdbId ?? undefined;
    this.director = init.director;
    this.writer = init.writer;
    this.background = init.background;
    this.logo = init.logo;
    this.awards = init.awards;
    this.moviedbId = init.moviedbId;
    this.runtime_ = init.runtime_;
    this.trailers = init.trailers;
    this.popularity = init.popularity;
    this.id = init.id;
    this.videos = init.videos;
    this.genres = init.genres;
    this.releaseInfo_ = init.releaseInfo_ ?? undefined;
    this.trailerStreams = init.trailerStreams;
    this.links = init.links;
    this.behaviorHints = init.behaviorHints;
    this.creditsCast = init.creditsCast;
    this.creditsCrew = init.creditsCrew;
    this.language = init.language;
    this.dvdRelease = init.dvdRelease;
    this.traktProgressId = init.traktProgressId;
    this.selectedVideoIndex = init.selectedVideoIndex;
    this.forceRegular = init.forceRegular;
    this.posterShape = init.posterShape;
  }

  static fromJson(json: unknown): Meta {
    const o = asObject(json);
    return new Meta({
      imdbId: optText(o, 'imdb_id'),
      name: optText(o, 'name'),
      popularities: optNumberMap(o, 'popularities'),
      type: reqText(o, 'type'),
      cast: optTextList(o, 'cast'),
      country: optText(o, 'country'),
      description: optText(o, 'description'),
      genre: optTextList(o, 'genre'),
      imdbRating_: optAny(o, 'imdbRating'),
      tmdbRating_: optAny(o, 'tmdbRating'),
      poster: optText(o, 'poster'),
      released: optDate(o, 'released'),
      slug: optText(o, 'slug'),
      year: optAny(o, 'year'),
      status: optText(o, 'status'),
      tvdbId: optAny(o, 'tvdb_id'),
      director: optAnyList(o, 'director'),
      writer: optTextList(o, 'writer'),
      background: optText(o, 'background'),
      logo: optText(o, 'logo'),
      awards: optText(o, 'awards'),
      moviedbId: optWhole(o, 'moviedb_id'),
      runtime_: optText(o, 'runtime'),
      trailers: optList(o, 'trailers', Trailer.fromJson),
      popularity: optReal(o, 'popularity'),
      id: reqText(o, 'id'),
      videos: optList(o, 'videos', Video.fromJson),
      genres: optTextList(o, 'genres'),
      releaseInfo_: optAny(o, 'releaseInfo'),
      trailerStreams: optList(o, 'trailerStreams', TrailerStream.fromJson),
      links: optList(o, 'links', Link.fromJson),
      behaviorHints: optRecord(o, 'behaviorHints', BehaviorHints.fromJson),
      creditsCast: optList(o, 'credits_cast', CreditsCast.fromJson),
      creditsCrew: optList(o, 'credits_crew', CreditsCrew.fromJson),
      language: optText(o, 'language'),
      dvdRelease: optDate(o, 'dvdRelease'),
      traktProgressId: optWhole(o, 'traktProgressId'),
      selectedVideoIndex: optWhole(o, 'selectedVideoIndex'),
      forceRegular: optBool(o, 'forceRegular'),
      posterShape: optText(o, 'posterShape'),
    });
  }

  toJson(): JsonObject {
    return {
      imdb_id: orNull(this.imdbId),
      name: orNull(this.name),
      popularities: orNull(this.popularities),
      type: this.type,
      cast: orNull(this.cast),
      country: orNull(this.country),
      description: orNull(this.description),
      genre: orNull(this.genre),
      imdbRating: orNull(this.imdbRating_),
      tmdbRating: orNull(this.tmdbRating_),
      poster: orNull(this.poster),
      released: writeDate(this.released),
      slug: orNull(this.slug),
      year: orNull(this.year),
      status: orNull(this.status),
      tvdb_id: orNull(this.tvdbId),
      director: orNull(this.director),
      writer: orNull(this.writer),
      background: orNull(this.background),
      logo: orNull(this.logo),
      awards: orNull(this.awards),
      moviedb_id: orNull(this.moviedbId),
      runtime: orNull(this.runtime_),
      trailers: this.trailers === undefined ? null : this.trailers.map((t) => t.toJson()),
      popularity: orNull(this.popularity),
      id: this.id,
      videos: this.videos === undefined ? null : this.videos.map((v) => v.toJson()),
      genres: orNull(this.genres),
      releaseInfo: orNull(this.releaseInfo_),
      trailerStreams: this.trailerStreams === undefined ? null : this.trailerStreams.map((t) => t.toJson()),
      links: this.links === undefined ? null : this.links.map((l) => l.toJson()),
      behaviorHints: this.behaviorHints === undefined ? null : this.behaviorHints.toJson(),
      credits_cast: this.creditsCast === undefined ? null : this.creditsCast.map((c) => c.toJson()),
      credits_crew: this.creditsCrew === undefined ? null : this.creditsCrew.map((c) => c.toJson()),
      language: orNull(this.language),
      dvdRelease: writeDate(this.dvdRelease),
      traktProgressId: orNull(this.traktProgressId),
      selectedVideoIndex: orNull(this.selectedVideoIndex),
      forceRegular: orNull(this.forceRegular),
      posterShape: orNull(this.posterShape),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /** The rating as text ("7.5"); an empty text when the title has none. */
  get imdbRating(): string {
    return textOf(this.imdbRating_);
  }

  /** The release information as text ("2008–2013"), or absent. */
  get releaseInfo(): string | undefined {
    return this.releaseInfo_ === undefined ? undefined : textOf(this.releaseInfo_);
  }

  /** The runtime in words when it is a number of minutes ("2 hours 15 minutes"), else as sent ("135 min"). */
  get runtime(): string | undefined {
    if (this.runtime_ === undefined) return undefined;
    try {
      return formatTimeFromMinutes(this.runtime_);
    } catch {
      return this.runtime_;
    }
  }

  /** The chosen episode: absent for a movie, without a chosen index, or when the index is outside `videos`. */
  get currentVideo(): Video | undefined {
    if (this.type === 'movie' || this.selectedVideoIndex === undefined) return undefined;
    return this.videos?.[this.selectedVideoIndex];
  }

  /** "Title", or "Title Episode name S1 E2" with a chosen episode; absent parts are left out. */
  toString(): string {
    const title = this.name ?? 'No name';
    const video = this.currentVideo;
    if (video === undefined) return title;
    const parts = [title];
    if (video.name !== undefined) parts.push(video.name);
    if (video.season !== undefined) parts.push(`S${video.season}`);
    if (video.episode !== undefined) parts.push(`E${video.episode}`);
    return parts.join(' ');
  }

  /**
   * A copy with the given values replaced. The copy's rating is the current one as text unless given, and its
   * release information and runtime are the texts of the `releaseInfo` and `runtime` getters.
   */
  copyWith(changes: MetaChanges = {}): Meta {
    return new Meta({
      ...this,
      background: changes.background ?? this.background,
      imdbRating_: changes.imdbRating ?? (this.imdbRating_ === undefined ? undefined : this.imdbRating),
      poster: changes.poster ?? this.poster,
      selectedVideoIndex: changes.selectedVideoIndex ?? this.selectedVideoIndex,
      releaseInfo_: this.releaseInfo,
      runtime_: this.runtime,
    });
  }
}
