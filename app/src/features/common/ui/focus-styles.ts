// The 2-wide primary outline that keyboard and remote focus draws on the account screens' buttons.

import type { SxProps, Theme } from '@mui/material';

export const focusOutlineSx: SxProps<Theme> = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: '2px solid',
    outlineColor: 'primary.main',
    outlineOffset: 2,
  },
};
