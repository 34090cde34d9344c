import { afterEach, describe, expect, it } from 'vitest';
import { getRatingLookup, noRatingLookup, setRatingLookup } from './rating-lookup';

describe('rating look-up', () => {
  afterEach(() => setRatingLookup(noRatingLookup));

  it('knows no rating until a store is plugged in, then answers from it', async () => {
    expect(await getRatingLookup().getRatingByTConst('tt0000001')).toBeNull();
    setRatingLookup({ getRatingByTConst: (id) => Promise.resolve(id === 'tt0000001' ? 7.5 : null) });
    expect(await getRatingLookup().getRatingByTConst('tt0000001')).toBe(7.5);
    expect(await getRatingLookup().getRatingByTConst('tt0000002')).toBeNull();
  });
});
