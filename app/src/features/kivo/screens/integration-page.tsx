// "Integrations" ("/settings/integration"): the way to the outside accounts.

import { ArrowBack } from '@mui/icons-material';
import { AppBar, Box, List, ListItem, Toolbar, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';

/**
 * A static step between the settings and the accounts: nothing is loaded here, and the single
 * button only changes the route.
 */
export function IntegrationPage() {
  const back = useBack('/settings');
  // The target is written as a literal path in the button below, so renaming the route of
  // ExternalAccount means changing it here too. `void` drops the promise that `navigate` may
  // return.
  const navigate = useNavigate();
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} color="inherit" sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1">
            Integrations
          </Typography>
        </Toolbar>
      </AppBar>
      <List sx={{ maxWidth: 800, mx: 'auto' }}>
        <ListItem>
          <FocusableButton onClick={() => void navigate('/settings/external-account')}>
            Choose account
          </FocusableButton>
        </ListItem>
      </List>
    </Box>
  );
}
