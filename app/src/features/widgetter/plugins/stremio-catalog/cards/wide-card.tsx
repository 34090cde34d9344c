// The wide form of a title card: background or episode still, the name, the episode label and upcoming dates.

import { CalendarMonth, PlayArrow } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import type { Meta } from '../../../../vivezari_addons';
import { imageProxyUrl } from './image-proxy';
import { RatingBadge } from './rating-badge';
import { getRelativeDate } from './relative-date';

/** The picture of a wide card: the background, or the current episode's still falling back to it. */
export function widePictureOf(meta: Meta, useBackground: boolean): string | undefined {
  // Set after a picture has failed, so the still is not tried again.
  if (useBackground) return meta.background;
  // Only a null or undefined thumbnail falls back; an empty string is returned as it is, and the
  // card then draws no picture.
  return meta.currentVideo?.thumbnail ?? meta.background;
}

/**
 * One `now` serves both the upcoming test and the phrase, so the two cannot disagree within a
 * render. The default is taken anew on each render, and no timer here triggers one.
 */
export function WideCardStremio({ meta, now = new Date() }: { meta: Meta; now?: Date }) {
  // Goes only from false to true, when a picture fails to load.
  const [useBackground, setUseBackground] = useState(false);
  // The state hook has to stay above this return, since React needs the same hooks on every
  // render. The empty box still fills the card's slot.
  if (!meta.background) return <Box sx={{ width: '100%', height: '100%' }} />;
  const video = meta.currentVideo;
  const picture = widePictureOf(meta, useBackground);
  // Strictly later than now; without an episode or an air date this is false. At 15:30 on 10 March
  // 2027, an episode dated midnight on 13 March reads "Coming up in 3 days", and one at 20:00 the
  // same evening reads "On 03/10/2027".
  const upcoming = video?.firstAired !== undefined && video.firstAired.getTime() > now.getTime();
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'grey.900', color: '#fff' }}>
      {picture && (
        <Box
          component="img"
          src={imageProxyUrl(picture)}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => {
            // A failed still changes the source to the background, which starts a second load. If
            // the background was the failing picture, the source stays the same, so nothing
            // reloads and the dark box with its text remains.
            if (!useBackground) setUseBackground(true);
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {upcoming && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom right, #000, rgba(0,0,0,0.55))',
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to top right, #000 0%, transparent 50%)',
        }}
      />
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 10 }}>
        <Typography
          variant={video ? 'subtitle1' : 'h6'}
          component="p"
          sx={{ fontWeight: 700, lineHeight: 1.2 }}
          noWrap
        >
          {meta.name ?? ''}
        </Typography>
        {video && (
          <>
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 0.75,
                borderRadius: '4px',
                bgcolor: '#fff',
                color: '#000',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {`S${video.season ?? ''} E${video.episode ?? ''}`}
            </Box>
            <Typography variant="body2" component="p" noWrap sx={{ fontWeight: 600 }}>
              {(video.name ?? video.title ?? '').trim()}
            </Typography>
          </>
        )}
      </Box>
      {upcoming && video?.firstAired && (
        <>
          <Typography variant="caption" component="p" sx={{ position: 'absolute', top: 8, left: 12 }}>
            {getRelativeDate(video.firstAired, now)}
          </Typography>
          <CalendarMonth aria-hidden sx={{ position: 'absolute', right: 10, bottom: 10 }} />
        </>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        <PlayArrow sx={{ fontSize: 24 }} />
      </Box>
      <RatingBadge rating={meta.imdbRating} />
    </Box>
  );
}
