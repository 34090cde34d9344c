/*
 * Replays sequences of bar choices and typed texts through searchAfterNavigate and
 * searchAfterEdit, starting from the initial state. What matters is the heldByHome flag: Home sets
 * it, while Search and edits clear it. It decides whether the next choice of Home saves the shared
 * text or keeps what was saved before.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SEARCH_TEXT_STATE, searchAfterEdit, searchAfterNavigate } from './search-navigation';
import type { SearchTextState } from './search-navigation';
import {
  EXPLORE_SECTION,
  HOME_SECTION,
  LIBRARY_SECTION,
  SEARCH_SECTION,
  SETTINGS_SECTION,
} from '../models/section-indexes';

/** Runs `steps` from the first launch: a section number is a bar choice, a text is typed into the box. */
function run(steps: Array<number | string>): SearchTextState {
  // Both functions return states without changing their argument, so the shared initial constant
  // can start each run.
  let state = INITIAL_SEARCH_TEXT_STATE;
  for (const step of steps) {
    state = typeof step === 'string' ? searchAfterEdit(state, step) : searchAfterNavigate(step, state);
  }
  return state;
}

describe('searchAfterNavigate', () => {
  it('Home, Search with abc typed, Home again, then Search restores abc', () => {
    let state = searchAfterNavigate(HOME_SECTION, INITIAL_SEARCH_TEXT_STATE);
    state = searchAfterNavigate(SEARCH_SECTION, state);
    expect(state.search).toBe('');
    state = searchAfterEdit(state, 'abc'); // the search box published it
    state = searchAfterNavigate(HOME_SECTION, state);
    // toMatchObject leaves heldByHome out of the comparison; its effect is covered by the
    // sequences further down.
    expect(state).toMatchObject({ search: '', saved: 'abc' });
    state = searchAfterNavigate(SEARCH_SECTION, state);
    expect(state).toMatchObject({ search: 'abc', saved: 'abc' });
  });

  it.each([EXPLORE_SECTION, SETTINGS_SECTION, LIBRARY_SECTION])(
    'section %i leaves the search text alone',
    (index) => {
      const state = { search: 'abc', saved: 'old', heldByHome: false };
      expect(searchAfterNavigate(index, state)).toEqual(state);
    },
  );

  // In the row cleared in Search, the second Search restores 'abc', the edit makes it '' and
  // Explore changes nothing, so Home saves '' over 'abc'. In the row reached without the bar,
  // typing 'xyz' after Home clears heldByHome, which lets the second Home save it.
  it.each([
    // [steps, text the search section then shows]
    [
      'Search, Explore, Home saves the text still held from Search',
      [SEARCH_SECTION, 'dune', EXPLORE_SECTION, HOME_SECTION],
      'dune',
    ],
    [
      'choosing Home while on Home does not overwrite the saved text',
      [SEARCH_SECTION, 'abc', HOME_SECTION, HOME_SECTION],
      'abc',
    ],
    [
      'Home, another section, Home again keeps the saved text',
      [SEARCH_SECTION, 'abc', HOME_SECTION, SETTINGS_SECTION, HOME_SECTION],
      'abc',
    ],
    [
      'text cleared in Search and left through Explore stays cleared',
      [SEARCH_SECTION, 'abc', HOME_SECTION, SEARCH_SECTION, '', EXPLORE_SECTION, HOME_SECTION],
      '',
    ],
    [
      'text typed in Search reached without the bar is saved by Home',
      [HOME_SECTION, 'xyz', HOME_SECTION],
      'xyz',
    ],
    ['untrimmed text is kept exactly', [SEARCH_SECTION, '  star ', HOME_SECTION], '  star '],
  ] as const)('%s', (_what, steps, shown) => {
    // The added Search choice copies `saved` into `search`, so the expected text is what a user
    // would find on returning there.
    const state = run([...steps, SEARCH_SECTION]);
    expect(state.search).toBe(shown);
  });

  // The second run opens Home with heldByHome still set, the branch that keeps `saved` but must
  // still return an empty `search`.
  it('Home always shows the empty text', () => {
    expect(run([SEARCH_SECTION, 'abc', HOME_SECTION]).search).toBe('');
    expect(run([SEARCH_SECTION, 'abc', HOME_SECTION, EXPLORE_SECTION, HOME_SECTION]).search).toBe('');
  });
});
