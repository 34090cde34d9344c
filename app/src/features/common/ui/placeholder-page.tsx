// The plain titled page a route shows until its screen is built.
// Plain MUI controls: this page is on the first screen's path, which does not load the focus map's code.

import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { ArrowBack } from '@mui/icons-material';
import { useBack } from './use-back';

export function PlaceholderPage({ title, showBack = false }: { title: string; showBack?: boolean }) {
  const back = useBack('/');
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          {showBack && (
            <IconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
