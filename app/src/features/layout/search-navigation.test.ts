/*
 * Feeds the state returned by one searchAfterNavigate call into the next, so a test reads as a
 * series of bar choices. The third argument is the section being left, which decides whether
 * choosing Home saves the text. Typing is imitated by overwriting `search` between calls.
 */
import { describe, expect, it } from 'vitest';
import { searchAfterNavigate } from './search-navigation';
import type { SearchTextState } from './search-navigation';
import { EXPLORE_SECTION, HOME_SECTION, SEARCH_SECTION, SETTINGS_SECTION } from './section-indexes';

describe('searchAfterNavigate', () => {
  it('Home, Search with abc typed, Home again, then Search restores abc', () => {
    let state: SearchTextState = { search: '', saved: '' };
    state = searchAfterNavigate(SEARCH_SECTION, state, HOME_SECTION);
    expect(state.search).toBe('');
    state = { ...state, search: 'abc' }; // the search box published it
    state = searchAfterNavigate(HOME_SECTION, state, SEARCH_SECTION);
    expect(state).toEqual({ search: '', saved: 'abc' });
    state = searchAfterNavigate(SEARCH_SECTION, state, HOME_SECTION);
    expect(state).toEqual({ search: 'abc', saved: 'abc' });
  });

  // The two texts differ, so copying either one over the other would fail the comparison.
  it.each([EXPLORE_SECTION, SETTINGS_SECTION, 3])('section %i leaves the search text alone', (index) => {
    const state = { search: 'abc', saved: 'old' };
    expect(searchAfterNavigate(index, state, SEARCH_SECTION)).toEqual(state);
  });

  // Explore passes 'dune' through untouched, so Home still finds it in `search` and saves it even
  // though Search was not the section just left.
  it('going Search, Explore, Home saves the text still held from Search', () => {
    let state: SearchTextState = { search: 'dune', saved: '' };
    state = searchAfterNavigate(EXPLORE_SECTION, state, SEARCH_SECTION);
    state = searchAfterNavigate(HOME_SECTION, state, EXPLORE_SECTION);
    expect(state).toEqual({ search: '', saved: 'dune' });
  });

  // After the first call `search` is ''. The second passes Home as the section left and gets the
  // state back unchanged; saving again would replace 'abc' with ''.
  it('choosing Home while on Home does not overwrite the saved text', () => {
    let state: SearchTextState = { search: 'abc', saved: '' };
    state = searchAfterNavigate(HOME_SECTION, state, SEARCH_SECTION);
    state = searchAfterNavigate(HOME_SECTION, state, HOME_SECTION);
    expect(searchAfterNavigate(SEARCH_SECTION, state, HOME_SECTION).search).toBe('abc');
  });

  it('keeps untrimmed text exactly', () => {
    const state = searchAfterNavigate(HOME_SECTION, { search: '  star ', saved: '' }, SEARCH_SECTION);
    expect(searchAfterNavigate(SEARCH_SECTION, state, HOME_SECTION).search).toBe('  star ');
  });
});
