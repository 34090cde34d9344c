// The title page's placeholder while the title loads: the card's poster at once, shimmering bars for the rest.

import { Box, Skeleton, Stack } from '@mui/material';

export interface VivezariShimmerProps {
  /**
   * Undefined or an empty string draws a grey rectangle of the same 130 by 220 size instead, so
   * the bars beside it keep their place either way.
   */
  image: string | undefined;
  /**
   * Written to the data-hero attribute and used for nothing else here, so an empty string changes
   * nothing on screen.
   */
  prefix: string;
  /** The view-transition name of the card's picture that opened the page, for the poster to take it over. */
  transitionName?: string | undefined;
}

/**
 * The transition name sits on the poster's frame, not on the img, so the frame carries it whether
 * or not there is a picture. A view-transition name has to be unique among the elements rendered
 * at that moment, or the browser skips the transition.
 */
export function VivezariShimmer({ image, prefix, transitionName }: VivezariShimmerProps) {
  // The numbers of bars are fixed because nothing about the title is known yet, and index keys
  // suffice because these lists never reorder. The rows of tiles clip their overflow: five 100px
  // bars that may not shrink need more than 500px, which would otherwise widen the page on a
  // phone. The role and label stand for the whole block, as the bars themselves have no text.
  return (
    <Box
      role="status"
      aria-label="Loading title"
      data-hero={prefix}
      sx={{
        width: '100%',
        maxWidth: 600,
        mx: 'auto',
        px: 2,
        pt: 20,
        bgcolor: 'background.paper',
        minHeight: '100vh',
      }}
    >
      <Stack direction="row" spacing={2}>
        <Box
          sx={{ width: 130, height: 220, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}
          style={transitionName === undefined ? undefined : { viewTransitionName: transitionName }}
        >
          {image ? (
            <Box
              component="img"
              src={image}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <Skeleton variant="rectangular" width={130} height={220} />
          )}
        </Box>
        <Stack spacing={1} sx={{ flex: 1 }}>
          <Skeleton variant="text" height={40} width="80%" />
          <Skeleton variant="text" width="60%" />
          <Skeleton variant="text" width="40%" />
        </Stack>
      </Stack>
      <Stack spacing={0.5} sx={{ mt: 3 }}>
        <Skeleton variant="text" />
        <Skeleton variant="text" />
        <Skeleton variant="text" width="70%" />
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ mt: 3, overflow: 'hidden' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <Stack sx={{ alignItems: 'center' }} key={i} spacing={0.5}>
            <Skeleton variant="rectangular" width={80} height={80} />
            <Skeleton variant="text" width={70} />
            <Skeleton variant="text" width={50} />
          </Stack>
        ))}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 3, overflow: 'hidden' }}>
        {Array.from({ length: 5 }, (_, i) => (
          <Skeleton key={i} variant="rounded" width={100} height={40} sx={{ flexShrink: 0 }} />
        ))}
      </Stack>
      <Stack spacing={1} sx={{ mt: 3 }}>
        {Array.from({ length: 4 }, (_, i) => (
          <Skeleton key={i} variant="rounded" height={70} />
        ))}
      </Stack>
      <Box sx={{ mt: 3, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {Array.from({ length: 4 }, (_, i) => (
          <Skeleton key={i} variant="rounded" sx={{ aspectRatio: '16 / 9', height: 'auto' }} />
        ))}
      </Box>
    </Box>
  );
}
