// The ratings look-up that add-on requests use to put offline ratings on titles; the ratings store plugs in here.

export interface RatingLookup {
  /** The stored average rating of the IMDb title id, or null when none is stored. Never throws. */
  getRatingByTConst(imdbId: string): Promise<number | null>;
}

/** Used until the ratings store is plugged in: knows no rating. */
export const noRatingLookup: RatingLookup = {
  getRatingByTConst: () => Promise.resolve(null),
};

let current: RatingLookup = noRatingLookup;

/** Plugs in the look-up every later request uses (the ratings store at start-up; fixtures in tests). */
export function setRatingLookup(lookup: RatingLookup): void {
  current = lookup;
}

export function getRatingLookup(): RatingLookup {
  return current;
}
