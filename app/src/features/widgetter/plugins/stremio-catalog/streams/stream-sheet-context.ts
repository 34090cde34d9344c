// What the stream list and its cards may do to the sheet they sit in: close it (with the chosen address when
// it was opened to pick one) and move to another route (the sheet is drawn outside the router).

import { createContext, useContext } from 'react';
import type { NavigateFunction } from 'react-router';

export interface StreamSheetActions {
  navigate: NavigateFunction;
  /** Closes the sheet; `url` becomes the result of `openVideoStream`. */
  close(url?: string): void;
}

export const StreamSheetContext = createContext<StreamSheetActions | null>(null);

export function useStreamSheet(): StreamSheetActions {
  const actions = useContext(StreamSheetContext);
  if (!actions) throw new Error('useStreamSheet is used outside a stream sheet');
  return actions;
}
