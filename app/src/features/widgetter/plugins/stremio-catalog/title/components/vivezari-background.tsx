// The backdrop behind the title page: the picture (loaded directly) under a gradient to black.

import { Box } from '@mui/material';
import { useState } from 'react';
import { getLogger } from '../../../../../logger';

/**
 * Paints a fixed, click-through picture behind the page and removes itself when there is no image
 * or it failed to load.
 */
const logger = getLogger('VivezariComponents');

export function VivezariBackground({ image }: { image: string | undefined }) {
  // Holds the address that failed rather than a flag: after a.jpg fails, a change to b.jpg no
  // longer matches, so the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (image === undefined || failed === image) return null;
  return (
    <Box aria-hidden sx={{ position: 'fixed', inset: 0, zIndex: 0, pointerEvents: 'none' }}>
      <Box
        component="img"
        src={image}
        alt=""
        decoding="async"
        onError={() => {
          logger.warning('Error loading background image', new Error(`could not load ${image}`));
          setFailed(image);
        }}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.8), rgba(0,0,0,0.9), #000)',
        }}
      />
    </Box>
  );
}
