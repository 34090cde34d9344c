// The trailers row: 16:9 thumbnails; choosing one opens the privacy-enhanced YouTube player outside the app.

import { ErrorOutlined, PlayArrow, PlayCircle } from '@mui/icons-material';
import { Box, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { FocusableGroup, useFocusable } from '../../../../../common/ui/focusable';
import { getLogger, stackOf } from '../../../../../logger';
import type { TrailerStream } from '../../../../../vivezari_addons';
import { openExternal, safeExternalUrl } from '../models/title-rules';
import { trailerPlayer, trailerThumbnail } from '../services/title-addresses';

const logger = getLogger('VivezariTrailerSection');

/**
 * Click handler of a trailer tile. A refused address and a thrown error both end in the log and
 * not in the caller, so the page carries on and the user sees no message.
 */
export function launchYoutubeVideo(ytId: string): void {
  try {
    // Built inside the try, so an id that cannot be turned into an address is logged like any
    // other failure.
    const address = trailerPlayer(ytId);
    logger.info(`Launching YouTube video: ${ytId}`);
    // Only an absolute http(s) address gets through, a rule that openExternal applies again before
    // it opens the tab. Its false means the address was refused; it says nothing of a tab the
    // browser blocked, since window.open returns null under noopener in any case.
    if (safeExternalUrl(address) === undefined || !openExternal(address)) {
      logger.warning(`Could not launch YouTube URL: ${address}`);
    }
  } catch (error) {
    logger.severe('Error launching YouTube video', error, stackOf(error));
  }
}

/**
 * The whole tile is one button, so its aria-label replaces the texts inside it for screen readers,
 * and the thumbnail has an empty alt to add nothing to that name.
 */
function TrailerEntry({ trailer }: { trailer: TrailerStream }) {
  // Goes from false to true once and stays there while the tile is mounted. Each tile has its own
  // flag, so one missing thumbnail leaves its neighbours alone, and a tile showing the error icon
  // can still be clicked.
  const [failed, setFailed] = useState(false);
  // The ref and focusProps must land on the same button. The props are spread before onClick, so
  // the tile's own click handler wins if both define one.
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  return (
    <Box
      component="button"
      type="button"
      ref={ref}
      {...focusProps}
      onClick={() => launchYoutubeVideo(trailer.ytId)}
      aria-label={`${trailer.title}, watch on YouTube (opens in a new tab)`}
      data-testid="trailer"
      sx={{
        position: 'relative',
        height: '100%',
        aspectRatio: '16 / 9',
        flexShrink: 0,
        p: 0,
        border: 0,
        borderRadius: 2,
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: '#000',
        font: 'inherit',
        textAlign: 'left',
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {failed ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ErrorOutlined
            sx={{ color: '#fff', fontSize: 32, mt: -12 }}
            data-testid="trailer-thumbnail-error"
          />
        </Box>
      ) : (
        <Box
          component="img"
          src={trailerThumbnail(trailer.ytId)}
          alt=""
          loading="lazy"
          onError={() => {
            // An img error event carries no reason, so an Error naming the address that was tried
            // is made for the log.
            logger.warning(
              `Error loading thumbnail for video ${trailer.ytId}`,
              new Error(`could not load ${trailerThumbnail(trailer.ytId)}`),
            );
            // The next render puts the error icon in place of the img, so the broken picture is
            // not shown and its handler goes with it.
            setFailed(true);
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.7))',
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: 'rgba(244,67,54,0.9)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PlayArrow sx={{ color: '#fff', fontSize: 32 }} />
      </Box>
      <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8 }}>
        <Typography
          sx={{
            color: '#fff',
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {trailer.title}
        </Typography>
        <Stack sx={{ alignItems: 'center' }} direction="row" spacing={0.5}>
          <PlayCircle sx={{ color: '#f44336', fontSize: 16 }} aria-hidden />
          <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.7)' }}>
            Watch on YouTube
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Tiles take their height from the row and their width from the 16:9 ratio, so one 180px high is
 * 320px wide. They may not shrink, which makes the row scroll sideways instead. The key joins the
 * id with the position because an add-on may list the same ytId twice, and equal keys would
 * confuse React.
 */
export function VivezariTrailerSection({ trailers }: { trailers: readonly TrailerStream[] }) {
  // Without trailers the heading goes too, so no empty section is left behind.
  if (trailers.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="title-trailers-heading" sx={{ mt: 3 }}>
      <Typography id="title-trailers-heading" variant="h6" component="h2" sx={{ color: '#fff', mb: 2 }}>
        Trailers
      </Typography>
      <FocusableGroup>
        <Stack direction="row" spacing={2} sx={{ height: 200, overflowX: 'auto', pb: 0.5, px: 0.5 }}>
          {trailers.map((trailer, index) => (
            <TrailerEntry key={`${trailer.ytId}-${index}`} trailer={trailer} />
          ))}
        </Stack>
      </FocusableGroup>
    </Box>
  );
}
