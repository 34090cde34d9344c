// The add-on screen: the installed add-ons (or, in the show-disabled sheet, all of them), with install.

import { Add, ArrowBack, HideImage } from '@mui/icons-material';
import { AppBar, Box, Fab, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { BOTTOM_BAR_ATTRIBUTE, showSheet } from '../../common/ui/message-bus';
import { useBack } from '../../common/ui/use-back';
import { SettingWrapper } from '../../settings';
import { DraggableSheet } from '../components/draggable-sheet';
import { ADD_ADDON_SHEET_HEIGHTS } from '../components/sheet-height';
import { AddAddonSheet } from './add-addon-sheet';
import { ReorderableAddonRows } from './reorderable-addon-rows';
import { StremioAddonsList } from './stremio-addons-list';

/** Every installed add-on, switched on or off, in a sheet over the main list. */
function AllAddonsSheet({ close, onAdd }: { close: () => void; onAdd: () => void }) {
  // No renderRows is passed, so this sheet gets the plain rows with their "Disabled" chip and no
  // reordering. The height limit makes a long list scroll inside the sheet.
  return (
    <Box sx={{ maxHeight: '85vh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
          All Addons
        </Typography>
        <FocusableButton onClick={close}>Close</FocusableButton>
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <StremioAddonsList showAll onAdd={onAdd} />
      </Box>
    </Box>
  );
}

/**
 * Holds the main list, the button that adds and the sheet it opens. The installing sheet is given
 * no onInstalled callback because the install mutation refetches the lists, and the rows follow
 * their query.
 */
export function StremioAddonsPage() {
  const back = useBack('/settings');
  // The one flag behind the installing sheet. The floating button and the empty card set it, and
  // the sheet clears it whether it is dismissed or closes itself after an install.
  const [adding, setAdding] = useState(false);
  const openAddAddonSheet = () => setAdding(true);
  const closeAddAddonSheet = () => setAdding(false);
  // This sheet is drawn through showSheet, which hands in the close function, and not in the
  // page's own markup. Its onAdd is still the page's setter, so its empty card opens the same
  // installing sheet.
  const showDisabled = () =>
    showSheet((close) => <AllAddonsSheet close={close} onAdd={openAddAddonSheet} />, {
      label: 'All Addons',
      maxWidth: 800,
    });
  // Reordering is offered only here, on the enabled list. The bottom padding lets the last row
  // scroll clear of the fixed button, which sits 16px above the safe area, or 96px while the
  // bottom bar attribute is set on the html element.
  return (
    <Box component="main" sx={{ minHeight: '100%', pb: 12 }}>
      <AppBar position="sticky">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Stremio Addons
          </Typography>
          <FocusableButton color="inherit" startIcon={<HideImage />} onClick={showDisabled}>
            Show disabled addons
          </FocusableButton>
        </Toolbar>
      </AppBar>
      <SettingWrapper>
        <StremioAddonsList
          showAll={false}
          onAdd={openAddAddonSheet}
          renderRows={(manifests, open) => <ReorderableAddonRows manifests={manifests} onOpen={open} />}
        />
      </SettingWrapper>
      <Fab
        variant="extended"
        color="primary"
        onClick={openAddAddonSheet}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          [`html[${BOTTOM_BAR_ATTRIBUTE}] &`]: { bottom: 'calc(96px + env(safe-area-inset-bottom))' },
        }}
      >
        <Add sx={{ mr: 1 }} />
        Add Addon
      </Fab>
      <DraggableSheet
        open={adding}
        onClose={closeAddAddonSheet}
        label="Add Stremio Addon"
        heights={ADD_ADDON_SHEET_HEIGHTS}
        maxWidth={640}
      >
        <AddAddonSheet close={closeAddAddonSheet} />
      </DraggableSheet>
    </Box>
  );
}
