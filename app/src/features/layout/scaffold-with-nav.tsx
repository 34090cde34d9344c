// The navigation shell: the section's screen, the phone or desktop bar, one stack per section, back handling.

import { Box } from '@mui/material';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Outlet, useBlocker, useLocation, useNavigate, useNavigationType } from 'react-router';
import type { Location } from 'react-router';
import { useStateProvider } from '../common/state/state-context';
import { showMessage } from '../common/ui/message-bus';
import { BACK_PRESS_WINDOW_MS, LEAVE_MESSAGE } from './back-press';
import { DESKTOP_BAR_HEIGHT, DesktopNavigation } from './desktop-navigation';
import { isMobileLayout } from './device-type';
import { MOBILE_CONTENT_INSET, MobileNavigation } from './mobile-navigation';
import { searchAfterEdit, searchAfterNavigate } from './search-navigation';
import { SEARCH_SECTION, HOME_SECTION } from './section-indexes';
import type { StackEntry } from './section-stacks';
import { rootEntry } from './section-stacks';
import { sectionIndexOf } from './sections';
import { shellState } from './shell-state';
import { useDeviceType } from './use-device-type';

const entryOf = (location: Location): StackEntry => ({
  pathname: location.pathname,
  search: location.search,
  hash: location.hash,
  state: location.state as unknown,
});

const hrefOf = (entry: StackEntry): string => `${entry.pathname}${entry.search}${entry.hash}`;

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

export function ScaffoldWithNav() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const state = useStateProvider();
  const deviceType = useDeviceType();
  const section = Math.max(0, sectionIndexOf(location.pathname));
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

  // The search box's edits make the shared text the search section's (see searchAfterEdit).
  const shellSetsSearch = useRef(false);
  useEffect(
    () =>
      state.subscribe(() => {
        if (shellSetsSearch.current) return;
        const { saved, heldByHome } = searchAfterEdit({ ...shellState.search, search: '' }, state.search);
        shellState.search = { saved, heldByHome };
      }),
    [state],
  );

  const onNavigate = useCallback(
    (index: number) => {
      const next = searchAfterNavigate(index, { search: state.search, ...shellState.search });
      shellState.search = { saved: next.saved, heldByHome: next.heldByHome };
      if ((index === HOME_SECTION && section !== HOME_SECTION) || index === SEARCH_SECTION) {
        shellSetsSearch.current = true;
        try {
          state.setSearch(next.search);
        } finally {
          shellSetsSearch.current = false;
        }
      }
      // Choosing the section already shown returns it to its root; any other section shows its stack as left.
      const target = index === section ? rootEntry(index) : stacks.top(index);
      if (index === section && hrefOf(target) === hrefOf(entryOf(location))) return;
      void navigate(hrefOf(target), { state: target.state });
    },
    [state, section, stacks, navigate, location],
  );

  const mobile = isMobileLayout(deviceType);
  return (
    <Box data-layout={mobile ? 'mobile' : 'desktop'} sx={{ minHeight: '100dvh' }}>
      {!mobile && <DesktopNavigation selectedIndex={section} onNavigate={onNavigate} />}
      <Box
        sx={
          mobile
            ? { pb: `calc(${MOBILE_CONTENT_INSET}px + env(safe-area-inset-bottom))` }
            : // A screen's own sticky app bar stops under the section bar instead of covering it.
              { '& .MuiAppBar-positionSticky': { top: DESKTOP_BAR_HEIGHT } }
        }
      >
        <Suspense fallback={null}>
          <Outlet />
        </Suspense>
      </Box>
      {mobile && <MobileNavigation selectedIndex={section} onNavigate={onNavigate} />}
    </Box>
  );
}
