// A failure shown in place: the message in the error colour and a "Retry" button that runs the retry action.

import { Refresh } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { FocusableButton } from './focusable';

export interface ErrorRetryWidgetProps {
  message: string;
  onRetry: () => void;
}

export function ErrorRetryWidget({ message, onRetry }: ErrorRetryWidgetProps) {
  return (
    <Box
      role="alert"
      sx={{
        m: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Typography sx={(theme) => ({ color: theme.m3.error, overflowWrap: 'anywhere' })}>{message}</Typography>
      <FocusableButton variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Retry
      </FocusableButton>
    </Box>
  );
}
