// The body of the home and search sections: the profile's layout elements in order, or the invitation to make one.

import { DesignServices, Edit } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useImperativeHandle, useSyncExternalStore } from 'react';
import type { Ref } from 'react';
import { useNavigate } from 'react-router';
import { useSearchText } from '../../common/state/state-context';
import { FocusableButton } from '../../common/ui/focusable';
import { PullToRefresh } from '../../common/ui/pull-to-refresh';
import { getLogger, stackOf } from '../../logger';
import { SelectedProfileService } from '../../../lib/selected-profile';
import {
  CATALOG_GRID_TYPE,
  CatalogFeaturedShimmer,
  HomeLayoutService,
  PluginRegistry,
  PluginWidget,
  STREMIO_CATALOG_PLUGIN_ID,
  homeLayoutQuery,
  loadCatalogGrid,
} from '../../widgetter';
import { SearchBox } from './search-box';

/**
 * Loads the layout of the selected profile and draws one PluginWidget for each element, with a
 * shimmer while there is no data and an invitation when the list is empty. Changes of profile,
 * plugin registry or search text each cause a new render. Refreshing has a fixed order, layout
 * first and then a signal to the rows, and the same function serves both the pull gesture and the
 * handle given to the page.
 */
const log = getLogger('LayoutManager');

// The rows' code is fetched with the home screen's, not when the first row asks for it.
void loadCatalogGrid();

/** What the page calls on its body: reload the layout from the backend, then refetch every row. */
export interface LayoutManagerHandle {
  /**
   * Settles after the layout refetch and the sending of the signal; it does not wait for what the
   * rows then do.
   */
  refresh(): Promise<void>;
}

/**
 * The snapshot is the id itself, so React renders again only when the id differs, not on every
 * notification. The value returned by listen is what React calls to unsubscribe.
 */
function useSelectedProfileId(): string | null {
  return useSyncExternalStore(
    (notify) => SelectedProfileService.instance.listen(() => notify()),
    () => SelectedProfileService.instance.selectedProfileId,
  );
}

/**
 * Turns registry changes into renders: React compares the revision before and after a
 * notification, so a change that leaves the revision as it was draws nothing.
 */
function useRegistryVersion(): number {
  return useSyncExternalStore(
    (notify) => {
      // Kept in a variable so the listener is removed from the same registry it was added to.
      const registry = PluginRegistry.instance;
      registry.addListener(notify);
      return () => registry.removeListener(notify);
    },
    () => PluginRegistry.instance.revision,
  );
}

export function LayoutManager({ isSearch, ref }: { isSearch: boolean; ref?: Ref<LayoutManagerHandle> }) {
  const search = useSearchText();
  const profileId = useSelectedProfileId();
  // Called only for the render it triggers when the registry changes; the number itself is not
  // used.
  useRegistryVersion();
  const client = useQueryClient();
  const query = homeLayoutQuery(profileId, isSearch);
  const { data, isPending, error } = useQuery(query);

  // Logging in an effect keyed on the error writes one entry per error object rather than one per
  // render.
  useEffect(() => {
    if (error) log.severe('Error loading layouts', error, stackOf(error));
  }, [error]);

  const refresh = useCallback(async () => {
    log.info('Loading layouts');
    // A refresh asks the backend whatever the age of the cached copy.
    await client.refetchQueries({ queryKey: query.queryKey, exact: true });
    // Sent after the refetch so that rows are signalled once the new layout has been asked for. By
    // default refetchQueries resolves even when the fetch fails, so the signal goes out then too.
    HomeLayoutService.instance.refreshSignal.add(true);
  }, [client, query.queryKey]);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const layouts = data ?? [];
  // Blanks at the ends don't count: "dune" and "dune " give the same row keys, and a text of
  // blanks alone shows no rows.
  const trimmed = search.trim();
  let body;
  // Pending means there is no data yet, so a refetch over cached data keeps the rows on screen.
  if (isPending) body = <CatalogFeaturedShimmer />;
  else if (layouts.length === 0) body = <ConfigureInvitation />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {isSearch && (
          <Box sx={{ px: { xs: 2, sm: 3 }, pt: 1, pb: 2 }}>
            <SearchBox />
          </Box>
        )}
        {(!isSearch || trimmed !== '') && (
          <Box sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
            {layouts.map((layout, index) => {
              // The search section shows only catalogue grids. The index still counts skipped
              // elements: a grid after two others gets index 2, even if it is the first one drawn.
              if (
                isSearch &&
                (layout.pluginId !== STREMIO_CATALOG_PLUGIN_ID || layout.type !== CATALOG_GRID_TYPE)
              )
                return null;
              // The search text is part of the key, so a new text unmounts each row and mounts a
              // fresh one instead of updating it.
              return (
                <PluginWidget
                  key={`${layout.id}_${layout.pluginId}_${layout.type}_${trimmed}`}
                  pluginId={layout.pluginId}
                  type={layout.type}
                  config={layout.config}
                  context={{ index, isSearch }}
                />
              );
            })}
          </Box>
        )}
      </Box>
    );
  return <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>;
}

/**
 * Replaces the whole body, so a search section with no layout elements shows this without a search
 * box.
 */
function ConfigureInvitation() {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <Box
        sx={{
          maxWidth: 400,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <DesignServices aria-hidden sx={(theme) => ({ fontSize: 64, color: theme.m3.primary })} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Configure Home Layout
        </Typography>
        <Typography variant="body1" sx={{ color: 'text.secondary' }}>
          You need to define your home before start
        </Typography>
        <FocusableButton variant="contained" startIcon={<Edit />} onClick={() => void navigate('/layout')}>
          Configure Layout
        </FocusableButton>
      </Box>
    </Box>
  );
}
