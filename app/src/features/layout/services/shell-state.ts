// State of the navigation shell that outlives it while a full-screen route covers it.

import { BackPressWindow } from './back-press';
import { INITIAL_SEARCH_TEXT_STATE } from './search-navigation';
import type { SearchTextState } from './search-navigation';
import { SectionStacks } from './section-stacks';

export interface ShellState {
  stacks: SectionStacks;
  /** The search text saved when Home was opened, restored when Search is; whether the shared text is Home's. */
  search: Omit<SearchTextState, 'search'>;
  backPress: BackPressWindow;
  /** Whether the extra history entry at the app's first entry was added. */
  sentinelAdded: boolean;
}

export function createShellState(): ShellState {
  return {
    stacks: new SectionStacks(),
    search: { saved: INITIAL_SEARCH_TEXT_STATE.saved, heldByHome: INITIAL_SEARCH_TEXT_STATE.heldByHome },
    backPress: new BackPressWindow(),
    sentinelAdded: false,
  };
}

export const shellState: ShellState = createShellState();
