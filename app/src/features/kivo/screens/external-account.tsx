// "External Accounts" ("/settings/external-account"): connect or disconnect Trakt.

import { ArrowBack } from '@mui/icons-material';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { FocusableIconButton } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';
import { ServicesGrid } from '../components/services-grid';

/**
 * Holds no query or state of its own: ServicesGrid shows its own loading, failure and empty views
 * below the bar, so the back button stays usable in each of them.
 */
export function ExternalAccount() {
  // IntegrationPage, which links here, passes the same path, so both pages name the settings
  // section.
  const back = useBack('/settings');
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} color="inherit" sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1">
            External Accounts
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 800, mx: 'auto' }}>
        <ServicesGrid />
      </Box>
    </Box>
  );
}
