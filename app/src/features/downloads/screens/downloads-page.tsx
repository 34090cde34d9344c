// The downloads screen: a placeholder until downloads exist.

import { ArrowBack } from '@mui/icons-material';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { FocusableIconButton } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';

/**
 * Renders only a sticky bar and a centred notice; it loads no data and keeps no state of its own.
 */
export function DownloadsPage() {
  // Pops one history entry when the router's index is above 0. At index 0 it replaces the current
  // entry with '/', so this screen does not stay behind in the history.
  const back = useBack('/');
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1">
            Downloads
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography>Not implemented</Typography>
      </Box>
    </Box>
  );
}
