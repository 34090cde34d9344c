/*
 * Checks that rating requests go to whichever look-up is plugged in, and that a page of ids is
 * answered alike with or without a batch method. The look-up is module-wide state, so each group
 * puts the empty one back after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getRatingLookup, lookUpRatings, noRatingLookup, setRatingLookup } from './rating-lookup';

describe('rating look-up', () => {
  afterEach(() => setRatingLookup(noRatingLookup));

  it('knows no rating until a store is plugged in, then answers from it', async () => {
    expect(await getRatingLookup().getRatingByTConst('tt0000001')).toBeNull();
    setRatingLookup({ getRatingByTConst: (id) => Promise.resolve(id === 'tt0000001' ? 7.5 : null) });
    expect(await getRatingLookup().getRatingByTConst('tt0000001')).toBe(7.5);
    expect(await getRatingLookup().getRatingByTConst('tt0000002')).toBeNull();
  });
});

describe('lookUpRatings', () => {
  afterEach(() => setRatingLookup(noRatingLookup));
  const stored: Record<string, number> = { tt1: 7.5, tt3: 8 };

  it.each([
    [
      'one id at a time',
      (asked: string[][]) => ({
        getRatingByTConst: (id: string) => {
          asked.push([id]);
          return Promise.resolve(stored[id] ?? null);
        },
      }),
      [['tt1'], ['tt2'], ['tt3']],
    ],
    [
      'a batch look-up',
      (asked: string[][]) => ({
        // Rejects so that the case fails if ids are asked singly although a batch method exists.
        getRatingByTConst: () => Promise.reject(new Error('the batch should be used')),
        getRatingsByTConsts: (ids: readonly string[]) => {
          asked.push([...ids]);
          return Promise.resolve(
            new Map(ids.flatMap((id) => (stored[id] ? [[id, stored[id]] as const] : []))),
          );
        },
      }),
      [['tt1', 'tt2', 'tt3']],
    ],
  ])(
    'answers the stored ratings of a page through %s, each id asked once',
    async (_label, make, expected) => {
      const asked: string[][] = [];
      setRatingLookup(make(asked));
      // `tt1` is given twice but must be asked once; `tt2` has no rating and must be missing from
      // the result.
      const ratings = await lookUpRatings(['tt1', 'tt2', 'tt3', 'tt1']);
      expect([...ratings.entries()].sort()).toEqual([
        ['tt1', 7.5],
        ['tt3', 8],
      ]);
      // Sorted because the order in which single ids are asked is not part of the rule.
      expect(asked.sort()).toEqual(expected);
    },
  );
});
