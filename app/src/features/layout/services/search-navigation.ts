// What switching sections does to the search text: Home saves and empties it, Search restores it.

import { HOME_SECTION, SEARCH_SECTION } from '../models/section-indexes';

export interface SearchTextState {
  /** The shared search text (StateProvider.search). */
  search: string;
  /** The text the shell saved when Home was opened. */
  saved: string;
  /**
   * The shared text is the empty one Home set, not one the search section holds: opening Home again (from
   * Home, or through another section) must not save it over the search the user left behind.
   */
  heldByHome: boolean;
}

export const INITIAL_SEARCH_TEXT_STATE: SearchTextState = { search: '', saved: '', heldByHome: false };

/** The search state after `onNavigate(index)`. */
export function searchAfterNavigate(index: number, state: SearchTextState): SearchTextState {
  if (index === HOME_SECTION) {
    return state.heldByHome
      ? { ...state, search: '' }
      : { search: '', saved: state.search, heldByHome: true };
  }
  if (index === SEARCH_SECTION) return { search: state.saved, saved: state.saved, heldByHome: false };
  return state;
}

/** Any change of the text other than the shell's own (the search box) makes it the search section's. */
export function searchAfterEdit(state: SearchTextState, search: string): SearchTextState {
  return { ...state, search, heldByHome: false };
}
