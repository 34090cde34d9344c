// What shows instead of a black screen when a stream cannot play: the cause, and what the user can do.

import { Box, Stack, Typography } from '@mui/material';
import { FocusableButton } from '../../common/ui/focusable';
import { showMessage, showSheet } from '../../common/ui/message-bus';
import { ExternalPlayerOffer, ExternalPlayerService } from '../../external_player';
import type { PlaybackError } from '../services/player-engine';

/**
 * Covers the player with an alert carrying the error's message and the ways on from there. Retry
 * and Back go straight to the caller's callbacks. Handing the stream to another application is
 * offered only when the error is marked unsupported, and its outcome is reported through the
 * message bus instead of this view. The view keeps no state, so it stays until the caller stops
 * rendering it.
 */
async function handOff(packageName: string | null, url: string, title: string): Promise<void> {
  try {
    const result = await ExternalPlayerService.instance.openInExternalPlayer(packageName, url, title);
    // An `offer` result means there is still something for the user to decide, so a sheet opens
    // with the URL and title taken from the result. Other kinds need no further step here.
    if (result.kind === 'offer') {
      showSheet((close) => <ExternalPlayerOffer url={result.url} title={result.title} onClose={close} />);
    }
  } catch (error) {
    // Anything can be thrown, so values that are not an `Error` are turned into text first.
    showMessage(error instanceof Error ? error.message : String(error), { severity: 'error' });
  }
}

export function PlaybackErrorView({
  error,
  streamUrl,
  title,
  externalPlayer,
  onRetry,
  onLeave,
}: {
  error: PlaybackError;
  streamUrl: string;
  title: string;
  /** The external player chosen in the playback settings (none: the system's choice). */
  externalPlayer: string | null;
  onRetry: () => void;
  onLeave: () => void;
}) {
  // Absolute with `inset: 0`, so the box fills its nearest positioned ancestor, which the caller
  // has to provide.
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
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {error.unsupported && (
            <FocusableButton
              variant="contained"
              onClick={() => void handOff(externalPlayer, streamUrl, title)}
            >
              Open in external player
            </FocusableButton>
          )}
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
