// The frame of every player sheet: a bottom sheet on 87 % black with rounded top corners, a title and a divider.

import { Box, Divider, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface PlayerSheetProps {
  open: boolean;
  onClose: () => void;
  /** Shown with a divider under it; the settings sheet itself has none. */
  title?: string;
  children: ReactNode;
}

export function PlayerSheet({ open, onClose, title, children }: PlayerSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': title ?? 'Player settings',
          role: 'dialog',
          sx: {
            backgroundColor: 'rgba(0, 0, 0, 0.87)',
            backgroundImage: 'none',
            color: '#fff',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '85vh',
            maxWidth: 720,
            mx: 'auto',
          },
        },
      }}
    >
      {title !== undefined && (
        <>
          <Typography component="h2" sx={{ color: '#fff', fontSize: 20, fontWeight: 700, m: 2 }}>
            {title}
          </Typography>
          <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.24)' }} />
        </>
      )}
      <Box sx={{ overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
