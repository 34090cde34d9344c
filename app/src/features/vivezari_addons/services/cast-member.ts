// The person record an add-on's "person" resource answers with, and its social links.

import { Meta } from '../models';
import {
  asObject,
  optList,
  optReal,
  optRecord,
  optText,
  orNull,
  reqText,
  type JsonObject,
} from '../models/json-codec';

export interface SocialLinksInit {
  instagram?: string;
  twitter?: string;
  facebook?: string;
  website?: string;
}

/** Links to a person's pages; each one optional. */
export class SocialLinks {
  readonly instagram?: string;
  readonly twitter?: string;
  readonly facebook?: string;
  readonly website?: string;

  /**
   * With no argument every link is undefined, which is how a person without links is represented.
   */
  constructor(init: SocialLinksInit = {}) {
    this.instagram = init.instagram;
    this.twitter = init.twitter;
    this.facebook = init.facebook;
    this.website = init.website;
  }

  /**
   * Passed as a bare function when a person is decoded, so it must not rely on "this".
   */
  static fromJson(json: unknown): SocialLinks {
    const o = asObject(json);
    return new SocialLinks({
      instagram: optText(o, 'instagram'),
      twitter: optText(o, 'twitter'),
      facebook: optText(o, 'facebook'),
      website: optText(o, 'website'),
    });
  }

  /**
   * Writes all four keys, with null for an absent link, because JSON text drops members that are
   * undefined.
   */
  toJson(): JsonObject {
    return {
      instagram: orNull(this.instagram),
      twitter: orNull(this.twitter),
      facebook: orNull(this.facebook),
      website: orNull(this.website),
    };
  }

  /**
   * JSON.stringify calls this name by itself, so a record nested in other data is written in the
   * same form as by toJson.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/**
 * Only the id and name are required; the constructor fills in empty links and an empty title list,
 * and leaves other absent members undefined.
 */
export interface CastMemberInit {
  id: string;
  name: string;
  profilePath?: string;
  biography?: string;
  birthDate?: string;
  birthPlace?: string;
  socialLinks?: SocialLinks;
  knownFor?: readonly Meta[];
  popularity?: number;
  department?: string;
  character?: string;
}

/**
 * One person. Decoded from the add-on's camel-case members ("profilePath", "knownFor", ...) and written back
 * with snake-case members ("profile_path", "known_for", ...), as the person page's cache copy is kept.
 */
export class CastMember {
  readonly id: string;
  readonly name: string;
  /** Full picture address. */
  readonly profilePath?: string;
  readonly biography?: string;
  /** Shown as sent. */
  readonly birthDate?: string;
  readonly birthPlace?: string;
  /**
   * Never undefined, so callers can read a link or call toJson without a check.
   */
  readonly socialLinks: SocialLinks;
  readonly knownFor: readonly Meta[];
  readonly popularity?: number;
  readonly department?: string;
  readonly character?: string;

  constructor(init: CastMemberInit) {
    this.id = init.id;
    this.name = init.name;
    this.profilePath = init.profilePath;
    this.biography = init.biography;
    this.birthDate = init.birthDate;
    this.birthPlace = init.birthPlace;
    // Each person without links gets a new empty record, and the list below likewise falls back to
    // a new empty array.
    this.socialLinks = init.socialLinks ?? new SocialLinks();
    this.knownFor = init.knownFor ?? [];
    this.popularity = init.popularity;
    this.department = init.department;
    this.character = init.character;
  }

  /** Decodes the "person" object of an add-on answer. */
  static fromJson(json: unknown): CastMember {
    // These five members are the ones whose spelling differs between the add-on's form and the
    // stored one; decode reads the rest under the same name in both.
    return CastMember.decode(asObject(json), {
      profilePath: 'profilePath',
      birthDate: 'birthDate',
      birthPlace: 'birthPlace',
      socialLinks: 'socialLinks',
      knownFor: 'knownFor',
    });
  }

  /** Decodes what `toJson` wrote (the snake-case members). */
  static fromStoredJson(json: unknown): CastMember {
    // Must match the keys toJson writes. A stored copy read through fromJson instead would look
    // for "profilePath", find only "profile_path" and lose the picture without an error.
    return CastMember.decode(asObject(json), {
      profilePath: 'profile_path',
      birthDate: 'birth_date',
      birthPlace: 'birth_place',
      socialLinks: 'social_links',
      knownFor: 'known_for',
    });
  }

  /**
   * Shared by both readers, so the rules for required and lenient members can't drift apart; only
   * the key spelling is passed in.
   */
  private static decode(
    o: JsonObject,
    keys: {
      profilePath: string;
      birthDate: string;
      birthPlace: string;
      socialLinks: string;
      knownFor: string;
    },
  ): CastMember {
    // The id and name use the required readers and throw when unusable. Everything else uses an
    // optional reader, and the constructor turns missing links or titles into empty ones.
    return new CastMember({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      profilePath: optText(o, keys.profilePath),
      biography: optText(o, 'biography'),
      birthDate: optText(o, keys.birthDate),
      birthPlace: optText(o, keys.birthPlace),
      socialLinks: optRecord(o, keys.socialLinks, SocialLinks.fromJson),
      knownFor: optList(o, keys.knownFor, Meta.fromJson),
      popularity: optReal(o, 'popularity'),
      department: optText(o, 'department'),
      character: optText(o, 'character'),
    });
  }

  /**
   * Nested links and titles are written through their own toJson, so the result holds plain data
   * rather than class instances. A member added here also needs reading in decode, and a key in
   * both maps if its two spellings differ.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      profile_path: orNull(this.profilePath),
      biography: orNull(this.biography),
      birth_date: orNull(this.birthDate),
      birth_place: orNull(this.birthPlace),
      social_links: this.socialLinks.toJson(),
      known_for: this.knownFor.map((m) => m.toJson()),
      popularity: orNull(this.popularity),
      department: orNull(this.department),
      character: orNull(this.character),
    };
  }

  /**
   * Keeps JSON.stringify on the snake-case form; without it the camel-case fields would be written
   * and fromStoredJson would miss them.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
