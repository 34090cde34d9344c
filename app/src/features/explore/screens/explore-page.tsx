// The explore screen: browse any catalogue of the enabled add-ons by type, category and genre.

import { Explore } from '@mui/icons-material';
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { ErrorCard } from '../../widgetter';
import { exploreAddonsQuery } from '../services/explore-addons-query';
import { ExploreAddon } from './explore-addon';

export function ExplorePage() {
  const { data } = useQuery(exploreAddonsQuery());
  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        // The grid scrolls inside the page: the page fills the screen below the top bar or above the bottom bar.
        height: 'calc(100dvh - 56px)',
        '[data-layout="mobile"] &': { height: 'calc(100dvh - 58px)' },
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1.5 }}>
          <Explore aria-hidden />
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Explore
          </Typography>
        </Toolbar>
      </AppBar>
      {data === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : data.length === 0 ? (
        <ErrorCard title="No addons are configured" error="No Addons found" />
      ) : (
        <ExploreAddon addons={data} />
      )}
    </Box>
  );
}
