// The hand-off where no intent reaches a player app: download the stream as a .m3u playlist, or copy its
// address, so any desktop player (mpv, VLC, IINA) opens it.

import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { showMessage } from '../../common/ui/message-bus';
import { buildM3uPlaylist, playlistFileName } from '../services/external-player-service';

/**
 * Offers a stream address to players outside the browser in two ways: a link to a playlist built
 * in memory, or a copy to the clipboard. The playlist follows the url and title props and lives
 * only as long as the component shows them. Copy results are reported through the message bus, and
 * closing is left to the parent.
 */
export interface ExternalPlayerOfferProps {
  url: string;
  title: string;
  onClose: () => void;
}

/**
 * Being async, it reports a missing clipboard as a rejection, so the caller handles that and a
 * refused write in one place. Browsers expose navigator.clipboard only in secure contexts, so a
 * page served over plain http from another host ends in the error.
 */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  throw new Error('The clipboard is not available here');
}

export function ExternalPlayerOffer({ url, title, onClose }: ExternalPlayerOfferProps) {
  // Stays null until the effect has run; the download button is disabled until then.
  const [playlistHref, setPlaylistHref] = useState<string | null>(null);

  useEffect(() => {
    // buildM3uPlaylist throws for anything but an http(s) address, and a throw in an effect goes
    // to the nearest error boundary, so url must be checked before this is rendered.
    const href = URL.createObjectURL(new Blob([buildM3uPlaylist(url, title)], { type: 'audio/x-mpegurl' }));
    setPlaylistHref(href);
    // An object URL keeps its Blob in memory until revoked. This runs when url or title changes
    // and on unmount.
    return () => URL.revokeObjectURL(href);
  }, [url, title]);

  const copy = () => {
    copyText(url).then(
      () => showMessage('Stream address copied'),
      (error: unknown) =>
        showMessage(`Could not copy the address: ${error instanceof Error ? error.message : String(error)}`, {
          severity: 'error',
        }),
    );
  };

  return (
    <Box role="dialog" aria-labelledby="external-player-offer-title" sx={{ px: 1, pb: 1 }}>
      <Typography id="external-player-offer-title" variant="h6" component="h2" sx={{ mb: 1 }}>
        Open in another player
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Download a playlist that mpv, VLC or any other player opens, or copy the stream&apos;s address and
        paste it into your player.
      </Typography>
      <Typography
        variant="caption"
        component="p"
        sx={{ mb: 2, wordBreak: 'break-all', fontFamily: 'monospace' }}
        data-testid="external-player-address"
      >
        {url}
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          component="a"
          href={playlistHref ?? undefined}
          disabled={playlistHref === null}
          download={playlistFileName(title)}
        >
          Download playlist (.m3u)
        </Button>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={copy}>
          Copy address
        </Button>
        <Button onClick={onClose}>Close</Button>
      </Stack>
    </Box>
  );
}
