// The navigation shell: the section's screen and the phone or desktop bar (back handling: use-section-back.ts).

import { Box } from '@mui/material';
import { Suspense, useCallback, useEffect, useRef } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useStateProvider } from '../../common/state/state-context';
import { DESKTOP_BAR_HEIGHT, DesktopNavigation } from '../components/desktop-navigation';
import { isMobileLayout } from '../services/device-type';
import { MOBILE_CONTENT_INSET, MobileNavigation } from '../components/mobile-navigation';
import { searchAfterEdit, searchAfterNavigate } from '../services/search-navigation';
import { SEARCH_SECTION, HOME_SECTION } from '../models/section-indexes';
import { rootEntry } from '../services/section-stacks';
import { sectionIndexOf } from '../models/sections';
import { shellState } from '../services/shell-state';
import { useDeviceType } from '../components/use-device-type';
import { entryOf, hrefOf, useSectionBack } from '../components/use-section-back';

/**
 * The selected section is worked out from the URL on each render instead of being kept in
 * component state, so the bar highlight follows any navigation, not just choices made on the bar.
 */
export function ScaffoldWithNav() {
  const location = useLocation();
  const navigate = useNavigate();
  const state = useStateProvider();
  const deviceType = useDeviceType();
  // sectionIndexOf gives -1 for paths such as '/library/create'; the clamp turns that into 0, so
  // Home is selected and no negative index reaches the stacks or the bars.
  const section = Math.max(0, sectionIndexOf(location.pathname));
  const { stacks } = shellState;
  useSectionBack(section);

  // The search box's edits make the shared text the search section's (see searchAfterEdit).
  const shellSetsSearch = useRef(false);
  // The callback reads shellState and the ref when it runs, so a new subscription is needed only
  // when `state` itself changes.
  useEffect(
    () =>
      state.subscribe(() => {
        // Without this check, the '' that onNavigate sets for Home would count as an edit and
        // clear heldByHome, and the next choice of Home would save '' over a text such as 'abc'.
        if (shellSetsSearch.current) return;
        // The '' only completes the type: searchAfterEdit replaces it with state.search, and just
        // the other two fields are kept.
        const { saved, heldByHome } = searchAfterEdit({ ...shellState.search, search: '' }, state.search);
        shellState.search = { saved, heldByHome };
      }),
    [state],
  );

  const onNavigate = useCallback(
    (index: number) => {
      // Must run before setSearch, because it reads the text being left: with 'dune' shared,
      // choosing Home gives search '' and saved 'dune'.
      const next = searchAfterNavigate(index, { search: state.search, ...shellState.search });
      shellState.search = { saved: next.saved, heldByHome: next.heldByHome };
      if ((index === HOME_SECTION && section !== HOME_SECTION) || index === SEARCH_SECTION) {
        shellSetsSearch.current = true;
        // If setSearch throws, the flag must still drop, or later edits in the search box would be
        // ignored.
        try {
          state.setSearch(next.search);
        } finally {
          shellSetsSearch.current = false;
        }
      }
      // Choosing the section already shown returns it to its root; any other section shows its stack as left.
      const target = index === section ? rootEntry(index) : stacks.top(index);
      // Already at the root: navigating would only push a duplicate history entry. The search text
      // has been updated by this point.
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
