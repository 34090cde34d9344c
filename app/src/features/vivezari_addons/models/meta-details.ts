// The small records inside a title's metadata: trailers, links, credits and behaviour hints.

import { asObject, optAny, optBool, optText, orNull, reqText, reqWhole, type JsonObject } from './json-codec';

/** A trailer reference. */
export class Trailer {
  readonly source: string;
  readonly type?: string;

  constructor(init: { source: string; type?: string }) {
    this.source = init.source;
    this.type = init.type;
  }

  /**
   * Throws a DecodeError when the value is not an object or when neither id member holds text or a
   * finite number.
   */
  static fromJson(json: unknown): Trailer {
    const o = asObject(json);
    // Some add-ons name the YouTube id "ytId" (as trailer streams do) instead of "source".
    const source = o.source ?? o.ytId;
    // Wrapping the chosen value in a new object lets reqText convert and check it, and makes a
    // failure name "source" even if the value came from "ytId". The fallback applies only to a
    // null or missing source, so an empty text is kept. An input of {"ytId": "abc"} is therefore
    // written back as {"source": "abc", "type": null}.
    return new Trailer({ source: reqText({ source }, 'source'), type: optText(o, 'type') });
  }

  toJson(): JsonObject {
    // An absent type goes out as null, which optText reads back as absent, so the round trip keeps
    // the record equal.
    return { source: this.source, type: orNull(this.type) };
  }

  /**
   * JSON.stringify looks for a method of exactly this name, so nested records are written in their
   * codec form without an explicit toJson call.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A playable trailer on YouTube. */
export class TrailerStream {
  readonly title: string;
  /** The YouTube video id. */
  readonly ytId: string;

  constructor(init: { title: string; ytId: string }) {
    this.title = init.title;
    this.ytId = init.ytId;
  }

  static fromJson(json: unknown): TrailerStream {
    const o = asObject(json);
    // Both members are required, so one without a title fails the whole record; inside a list read
    // with optList, that drops just this element.
    return new TrailerStream({ title: reqText(o, 'title'), ytId: reqText(o, 'ytId') });
  }

  toJson(): JsonObject {
    return { title: this.title, ytId: this.ytId };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A link of a title (genre, cast member, IMDb page, share link, ...). */
export class Link {
  readonly name?: string;
  readonly category?: string;
  readonly url?: string;

  constructor(init: { name?: string; category?: string; url?: string }) {
    this.name = init.name;
    this.category = init.category;
    this.url = init.url;
  }

  static fromJson(json: unknown): Link {
    const o = asObject(json);
    // No member is required: an empty object decodes to a link with all three absent, and only a
    // value that is not an object fails.
    return new Link({ name: optText(o, 'name'), category: optText(o, 'category'), url: optText(o, 'url') });
  }

  toJson(): JsonObject {
    return { name: orNull(this.name), category: orNull(this.category), url: orNull(this.url) };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** One cast credit, TMDB style. */
export class CreditsCast {
  readonly character: string;
  readonly name: string;
  /** TMDB image path, e.g. "/abc.jpg". */
  readonly profilePath?: string;
  /**
   * A whole number after decoding: the text "603" becomes 603, and 12.7 is cut to 12. The
   * constructor itself does not check this.
   */
  readonly id: number;

  constructor(init: { character: string; name: string; profilePath?: string; id: number }) {
    this.character = init.character;
    this.name = init.name;
    this.profilePath = init.profilePath;
    this.id = init.id;
  }

  static fromJson(json: unknown): CreditsCast {
    const o = asObject(json);
    // Members are read in the order written, so when several are bad the error names the first
    // one. A missing picture is tolerated, while the other three members are required.
    return new CreditsCast({
      character: reqText(o, 'character'),
      name: reqText(o, 'name'),
      profilePath: optText(o, 'profile_path'),
      id: reqWhole(o, 'id'),
    });
  }

  toJson(): JsonObject {
    // The picture member is profile_path in JSON but profilePath on the record; this mapping must
    // match the one in fromJson or the path is lost on a round trip.
    return {
      character: this.character,
      name: this.name,
      profile_path: orNull(this.profilePath),
      id: this.id,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** One crew credit, TMDB style. */
export class CreditsCrew {
  readonly department: string;
  readonly job: string;
  readonly name: string;
  readonly profilePath?: string;
  readonly id: number;

  constructor(init: { department: string; job: string; name: string; profilePath?: string; id: number }) {
    this.department = init.department;
    this.job = init.job;
    this.name = init.name;
    this.profilePath = init.profilePath;
    this.id = init.id;
  }

  static fromJson(json: unknown): CreditsCrew {
    const o = asObject(json);
    // Unlike a cast credit, this needs department and job in place of character, so decoding one
    // kind of credit as the other fails unless those members happen to be present.
    return new CreditsCrew({
      department: reqText(o, 'department'),
      job: reqText(o, 'job'),
      name: reqText(o, 'name'),
      profilePath: optText(o, 'profile_path'),
      id: reqWhole(o, 'id'),
    });
  }

  toJson(): JsonObject {
    return {
      department: this.department,
      job: this.job,
      name: this.name,
      profile_path: orNull(this.profilePath),
      id: this.id,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** Hints about how a title behaves. */
export class BehaviorHints {
  /** The video to play when the title itself is played; kept as sent. */
  readonly defaultVideoId?: unknown;
  /**
   * Never undefined, even though the member is optional on input: the constructor settles it to
   * false.
   */
  readonly hasScheduledVideos: boolean;

  /**
   * The empty default lets callers create hints with no argument, giving no default video and no
   * scheduled videos.
   */
  constructor(init: { defaultVideoId?: unknown; hasScheduledVideos?: boolean } = {}) {
    this.defaultVideoId = init.defaultVideoId;
    this.hasScheduledVideos = init.hasScheduledVideos ?? false;
  }

  static fromJson(json: unknown): BehaviorHints {
    const o = asObject(json);
    // The video id is not converted, so a number stays a number and an object is shared with the
    // parsed document. The flag also accepts the texts "true" and "false"; something like 1 counts
    // as absent and ends up false.
    return new BehaviorHints({
      defaultVideoId: optAny(o, 'defaultVideoId'),
      hasScheduledVideos: optBool(o, 'hasScheduledVideos'),
    });
  }

  toJson(): JsonObject {
    // The two absences are written differently: a missing id becomes null, while a missing flag
    // has already become false and is written as false.
    return { defaultVideoId: orNull(this.defaultVideoId), hasScheduledVideos: this.hasScheduledVideos };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
