// A message card for failures and empty results: an optional error icon, a title and a centred message.

import { ErrorOutlined } from '@mui/icons-material';
import { Box, Card, Typography } from '@mui/material';

/**
 * Shows a title and message in a card whose icon and screen-reader urgency both follow one flag.
 */
export interface ErrorCardProps {
  title: string;
  error: string;
  /**
   * Also turns the role from "alert", announced at once, into the politer "status", which suits an
   * empty result; left out, it counts as false.
   */
  hideIcon?: boolean;
}

/**
 * The message may break inside a word, so a long unbroken string stays within the card.
 */
export function ErrorCard({ title, error, hideIcon = false }: ErrorCardProps) {
  return (
    <Card
      role={hideIcon ? 'status' : 'alert'}
      elevation={0}
      sx={(theme) => ({ m: '16px', p: 2, bgcolor: theme.m3.surfaceContainerHigh, textAlign: 'center' })}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {!hideIcon && (
          <ErrorOutlined aria-hidden sx={(theme) => ({ fontSize: 48, color: theme.m3.error, mb: 2 })} />
        )}
        <Typography variant="h6" component="p" sx={{ mb: 1 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      </Box>
    </Card>
  );
}
