// The title page with the library's add-to-list controls in its hero (two features meet here).

import { PlaylistAdd, Add } from '@mui/icons-material';
import { Box } from '@mui/material';
import { AddToListButton } from '../features/library';
import type { Meta } from '../features/vivezari_addons/models';
import { VivezariItemViewer } from '../features/widgetter/plugins/stremio-catalog/title';

/**
 * Declared at module level, so `TitleScreen` hands over the same function on every render. The
 * first two buttons name a fixed list; the third passes no `listName` and supplies its own icon
 * and label, where `PlaylistAdd` is hidden from screen readers because the text beside it
 * suffices.
 */
function listControls(meta: Meta) {
  return (
    <>
      <AddToListButton meta={meta} listName="Favourites" iconOnly />
      <AddToListButton meta={meta} listName="Watchlist" iconOnly />
      <AddToListButton
        meta={meta}
        icon={<Add />}
        child={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <PlaylistAdd aria-hidden />
            Add to list
          </Box>
        }
      />
    </>
  );
}

export function TitleScreen() {
  return <VivezariItemViewer renderListControls={listControls} />;
}
