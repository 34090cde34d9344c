// The responsive frame of settings screens: side margins of 20 % of the width above 1024 px, 48 px above
// 600 px, else 16 px; 24 px above and below from 600 px, else 16 px.

import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export function SettingWrapper({ children }: { children: ReactNode }) {
  // CSS media queries instead of a measured width: right on the first paint and on every resize.
  return (
    <Box
      sx={{
        px: '16px',
        py: '16px',
        '@media (min-width: 601px)': { px: '48px', py: '24px' },
        '@media (min-width: 1025px)': { px: '20%' },
      }}
    >
      {children}
    </Box>
  );
}
