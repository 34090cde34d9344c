// Loads a person ("cast{id}") and shows the person page, its placeholder, or "Something went wrong".

import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { castQueryOptions } from '../services/title-queries';
import { CastInfo } from './cast-info';
import { CastInfoShimmer } from './cast-info-shimmer';

export function CastInfoLoader({ id, onNavigate }: { id: string; onNavigate?: () => void }) {
  const query = useQuery(castQueryOptions(id));
  // Checked first, so a failed refetch replaces the page even if an earlier answer is still
  // cached.
  if (query.status === 'error') {
    return (
      <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }} role="alert">
        <Typography>Something went wrong</Typography>
      </Box>
    );
  }
  // A null answer keeps the placeholder up just like a pending one, which leaves a real member for
  // CastInfo below.
  if (query.status === 'pending' || query.data === null) return <CastInfoShimmer />;
  return <CastInfo member={query.data} {...(onNavigate ? { onNavigate } : {})} />;
}
