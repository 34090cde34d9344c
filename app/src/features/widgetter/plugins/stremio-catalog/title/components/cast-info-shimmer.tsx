// The person page's placeholder: the header shape and the section headings over shimmering lines.

import { Box, Skeleton, Stack, Typography } from '@mui/material';

/**
 * Shared by the three headings, which are real text: only the parts that depend on the person
 * shimmer.
 */
const headingSx = { fontWeight: 700, color: 'primary.main', mt: 3, mb: 1.5 } as const;

/**
 * The sizes follow CastInfo so the page moves little when the data arrives: a 280 px header, a 120
 * px portrait, and 100 by 150 px tiles for posters 100 px wide at 2 to 3. The five tiles may not
 * shrink, so on a narrow screen the row is clipped instead of squeezed. The status role and label
 * speak for the skeletons, which carry no text.
 */
export function CastInfoShimmer() {
  return (
    <Box role="status" aria-label="Loading person">
      <Stack
        spacing={2}
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          height: 280,
          background: 'linear-gradient(to bottom, rgba(255,255,255,0.08), transparent)',
        }}
      >
        <Skeleton variant="circular" width={120} height={120} />
        <Skeleton variant="text" width={180} height={32} />
        <Skeleton variant="text" width={100} />
      </Stack>
      <Box sx={{ px: 2 }}>
        <Typography variant="subtitle1" sx={headingSx}>
          Personal Information
        </Typography>
        <Skeleton variant="text" width="50%" />
        <Skeleton variant="text" width="60%" />
        <Typography variant="subtitle1" sx={headingSx}>
          Biography
        </Typography>
        <Skeleton variant="text" />
        <Skeleton variant="text" />
        <Skeleton variant="text" width="80%" />
        <Typography variant="subtitle1" sx={headingSx}>
          Known For
        </Typography>
        <Stack direction="row" spacing={1.5} sx={{ overflow: 'hidden' }}>
          {Array.from({ length: 5 }, (_, i) => (
            <Skeleton key={i} variant="rounded" width={100} height={150} sx={{ flexShrink: 0 }} />
          ))}
        </Stack>
      </Box>
    </Box>
  );
}
