// The page of the home and search sections: app bar with the logo, refresh and downloads actions, then the layout.

import { Download, Refresh } from '@mui/icons-material';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { FocusableIconButton } from '../../common/ui/focusable';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { LayoutManager, type LayoutManagerHandle } from '../components/layout-manager';

export const APP_ICON_MINI = '/assets/icon/icon_mini.png';

export function HomePage({ isSearch }: { isSearch: boolean }) {
  const navigate = useNavigate();
  const layoutManager = useRef<LayoutManagerHandle | null>(null);

  useEffect(() => {
    // The replayed latest id is the one the layout query is keyed by already; later ones reload.
    let replay = true;
    const stop = SelectedProfileService.instance.listen(() => {
      if (!replay) void layoutManager.current?.refresh();
    });
    replay = false;
    return stop;
  }, []);

  return (
    <Box component="main">
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1.5 }}>
          <Box component="img" src={APP_ICON_MINI} alt="" sx={{ height: 32, width: 32 }} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Tovane
          </Typography>
          <FocusableIconButton aria-label="Refresh" onClick={() => void layoutManager.current?.refresh()}>
            <Refresh />
          </FocusableIconButton>
          <FocusableIconButton aria-label="Downloads" onClick={() => void navigate('/downloads')}>
            <Download />
          </FocusableIconButton>
        </Toolbar>
      </AppBar>
      <LayoutManager key={isSearch ? 'search' : 'home'} isSearch={isSearch} ref={layoutManager} />
    </Box>
  );
}
