// The ratings look-up that add-on requests use to put offline ratings on titles; the ratings store plugs in here.

export interface RatingLookup {
  /** The stored average rating of the IMDb title id, or null when none is stored. Never throws. */
  getRatingByTConst(imdbId: string): Promise<number | null>;
  /**
   * The stored ratings of many ids at once (one catalogue page), by id; ids without a rating are left out.
   * Never throws. Optional: without it the ids are looked up one by one, all at once.
   */
  getRatingsByTConsts?(imdbIds: readonly string[]): Promise<ReadonlyMap<string, number>>;
}

/** Used until the ratings store is plugged in: knows no rating. */
export const noRatingLookup: RatingLookup = {
  getRatingByTConst: () => Promise.resolve(null),
  getRatingsByTConsts: () => Promise.resolve(new Map()),
};

let current: RatingLookup = noRatingLookup;

/** Plugs in the look-up every later request uses (the ratings store at start-up; fixtures in tests). */
export function setRatingLookup(lookup: RatingLookup): void {
  current = lookup;
}

export function getRatingLookup(): RatingLookup {
  return current;
}

/** The ratings of the given ids through the current look-up: one batch where it offers one. */
export async function lookUpRatings(imdbIds: readonly string[]): Promise<ReadonlyMap<string, number>> {
  const lookup = current;
  const unique = [...new Set(imdbIds)];
  if (lookup.getRatingsByTConsts) return lookup.getRatingsByTConsts(unique);
  const found = new Map<string, number>();
  await Promise.all(
    unique.map(async (id) => {
      const rating = await lookup.getRatingByTConst(id);
      if (rating !== null) found.set(id, rating);
    }),
  );
  return found;
}
