// Back handling of the navigation shell: each section's stack, the back action within it, and leaving the
// application (a second back within the window) past its first history entry.

import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useBlocker, useLocation, useNavigate, useNavigationType } from 'react-router';
import type { Location } from 'react-router';
import { showMessage } from '../../common/ui/message-bus';
import { BACK_PRESS_WINDOW_MS, LEAVE_MESSAGE } from '../services/back-press';
import type { StackEntry } from '../services/section-stacks';
import { shellState } from '../services/shell-state';

export const entryOf = (location: Location): StackEntry => ({
  pathname: location.pathname,
  search: location.search,
  hash: location.hash,
  state: location.state as unknown,
});

export const hrefOf = (entry: StackEntry): string => `${entry.pathname}${entry.search}${entry.hash}`;

/** The index React Router keeps in each history entry it writes. */
function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * Runs `action` once the router has put the blocked back action's history entry back (it does so
 * asynchronously); changing history before that would write into the entry being left.
 */
function whenHistoryRestored(index: number, action: () => void): void {
  if (historyIndex() === index) {
    action();
    return;
  }
  const onPop = () => {
    if (historyIndex() !== index) return;
    window.removeEventListener('popstate', onPop);
    action();
  };
  window.addEventListener('popstate', onPop);
}

/** How long a back past the application's first history entry may take to start unloading the page. */
const LEAVE_TIMEOUT_MS = 1000;

/**
 * How many entries of this window before the current one belong to the application: those of this page
 * (`index`), and of earlier loads of it where the browser tells (a typed address or a reload in the same tab).
 */
function applicationEntriesBefore(index: number): number {
  const { navigation } = window as { navigation?: { currentEntry?: { index: number } | null } };
  const at = navigation?.currentEntry?.index;
  return typeof at === 'number' && at > index ? at : index;
}

/**
 * Leaves the application: back past its first history entry, to whatever page came before it. Where nothing
 * did (an installed app's own window) the browser ignores that, so the window then walks back to its first
 * entry, from which the system's back closes it.
 */
function leaveApplication(index: number, stay: () => void): void {
  let unloading = false;
  const onUnload = () => {
    unloading = true;
  };
  window.addEventListener('pagehide', onUnload);
  window.addEventListener('beforeunload', onUnload);
  window.history.go(-(applicationEntriesBefore(index) + 1));
  window.setTimeout(() => {
    window.removeEventListener('pagehide', onUnload);
    window.removeEventListener('beforeunload', onUnload);
    if (!unloading) stay();
  }, LEAVE_TIMEOUT_MS);
}

/** Records where `section` is, and turns the browser's back into a move within its stack (or leaving). */
export function useSectionBack(section: number): void {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const { stacks } = shellState;
  const currentIndex = useRef(historyIndex());
  const leaving = useRef(false);

  useLayoutEffect(() => {
    stacks.record(section, entryOf(location), navigationType);
    currentIndex.current = historyIndex();
    if (leaving.current) {
      // Walk back to the application's first history entry; from there the browser's own back leaves.
      if (currentIndex.current > 0) window.history.go(-currentIndex.current);
      else leaving.current = false;
      return;
    }
    if (currentIndex.current === 0 && !shellState.sentinelAdded) {
      // Without an entry behind the first one, the browser's back would leave before we could warn.
      shellState.sentinelAdded = true;
      void navigate(hrefOf(entryOf(location)), { state: location.state as unknown });
    }
  }, [location, navigationType, section, stacks, navigate]);

  useEffect(() => {
    // Coming back (forward) to a page kept by the browser after leaving: back actions are handled again.
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) leaving.current = false;
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, []);

  const blocker = useBlocker(
    useCallback(({ historyAction }: { historyAction: string }) => {
      if (historyAction !== 'POP' || leaving.current) return false;
      // A forward move is not a back action.
      return historyIndex() < currentIndex.current;
    }, []),
  );

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const previous = stacks.previous(section);
    const index = currentIndex.current;
    if (previous) {
      const target = blocker.location;
      if (target.pathname === previous.pathname && target.search === previous.search) {
        blocker.proceed();
        return;
      }
      blocker.reset();
      stacks.pop(section);
      whenHistoryRestored(
        index,
        () => void navigate(hrefOf(previous), { replace: true, state: previous.state }),
      );
      return;
    }
    blocker.reset();
    if (shellState.backPress.press() === 'leave') {
      if (index === 0) return;
      leaving.current = true;
      whenHistoryRestored(index, () =>
        leaveApplication(index, () => {
          const before = applicationEntriesBefore(historyIndex());
          if (before > 0) window.history.go(-before);
          else leaving.current = false;
        }),
      );
    } else {
      showMessage(LEAVE_MESSAGE, { durationMs: BACK_PRESS_WINDOW_MS });
    }
  }, [blocker, section, stacks, navigate]);
}
