// What switching sections does to the search text: Home saves and empties it, Search restores it.

import { HOME_SECTION, SEARCH_SECTION } from './section-indexes';

export interface SearchTextState {
  /** The shared search text (StateProvider.search). */
  search: string;
  /** The text the shell saved when Home was opened. */
  saved: string;
}

/**
 * The search state after `onNavigate(index)` from section `from`. Choosing Home while already on Home keeps
 * the saved text: saving Home's empty text there would lose the search the user left behind.
 */
export function searchAfterNavigate(index: number, state: SearchTextState, from?: number): SearchTextState {
  if (index === HOME_SECTION) return from === HOME_SECTION ? state : { search: '', saved: state.search };
  if (index === SEARCH_SECTION) return { search: state.saved, saved: state.saved };
  return state;
}
