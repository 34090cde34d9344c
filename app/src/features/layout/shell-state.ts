// State of the navigation shell that outlives it while a full-screen route covers it.

import { BackPressWindow } from './back-press';
import { SectionStacks } from './section-stacks';

export interface ShellState {
  stacks: SectionStacks;
  /** The search text saved when Home was opened, restored when Search is. */
  savedSearch: string;
  backPress: BackPressWindow;
  /** Whether the extra history entry at the app's first entry was added. */
  sentinelAdded: boolean;
}

export function createShellState(): ShellState {
  return {
    stacks: new SectionStacks(),
    savedSearch: '',
    backPress: new BackPressWindow(),
    sentinelAdded: false,
  };
}

export const shellState: ShellState = createShellState();
