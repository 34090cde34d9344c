// The plain titled page a route shows until its screen is built.

import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { ArrowBack } from '@mui/icons-material';
import { useNavigate } from 'react-router';
import { FocusableIconButton } from './focusable';

export function PlaceholderPage({ title, showBack = false }: { title: string; showBack?: boolean }) {
  const navigate = useNavigate();
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          {showBack && (
            <FocusableIconButton
              edge="start"
              aria-label="Back"
              onClick={() => void navigate(-1)}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </FocusableIconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
