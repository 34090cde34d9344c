// What shows instead of a black screen when a stream cannot play: the cause, and what the user can do.

import { Box, Stack, Typography } from '@mui/material';
import { FocusableButton } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { androidIntentUrl, isAndroid } from '../services/external-handoff';
import type { PlaybackError } from '../services/player-engine';

export function PlaybackErrorView({
  error,
  streamUrl,
  onRetry,
  onLeave,
}: {
  error: PlaybackError;
  streamUrl: string;
  onRetry: () => void;
  onLeave: () => void;
}) {
  const intent = isAndroid() ? androidIntentUrl(streamUrl) : null;
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: 'rgba(0,0,0,0.85)',
        zIndex: 2,
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 560, textAlign: 'center' }}>
        <Typography component="h2" sx={{ color: '#fff', fontSize: 20, fontWeight: 600 }}>
          {error.message}
        </Typography>
        {error.unsupported && (
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>
            Another player application can usually play it.
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {error.unsupported &&
            (intent ? (
              <FocusableButton variant="contained" href={intent}>
                Open in external player
              </FocusableButton>
            ) : (
              <FocusableButton
                variant="contained"
                onClick={() => {
                  void navigator.clipboard
                    ?.writeText(streamUrl)
                    .then(() => showMessage('Stream address copied: paste it into your player'))
                    .catch(() => showMessage('The stream address could not be copied'));
                }}
              >
                Copy address for an external player
              </FocusableButton>
            ))}
          <FocusableButton variant="outlined" onClick={onRetry} sx={{ color: '#fff', borderColor: '#fff' }}>
            Retry
          </FocusableButton>
          <FocusableButton variant="outlined" onClick={onLeave} sx={{ color: '#fff', borderColor: '#fff' }}>
            Back
          </FocusableButton>
        </Stack>
      </Stack>
    </Box>
  );
}
